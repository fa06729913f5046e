/** One value kept on the device, with when it was written (ms since the epoch). */
export type StoredEntry = { readonly key: string; readonly value: string; readonly writtenAt: number };

/** A file kept on the device, with an address an upload can read it from until `release`. */
export type OpenedFile = { readonly uri: string; release(): void };

/**
 * The device's own store for what must outlive the app's process: texts under (area, key), and files (copies
 * of picked photos). Areas keep accounts and uses apart. Every operation may fail (a full disk); callers say so.
 */
export type DeviceStore = {
  /** Every entry of `area`, oldest written first. */
  entries(area: string): Promise<StoredEntry[]>;
  read(area: string, key: string): Promise<StoredEntry | undefined>;
  write(area: string, key: string, value: string): Promise<void>;
  remove(area: string, key: string): Promise<void>;
  /** Removes every entry of `area`. */
  clear(area: string): Promise<void>;
  /** Copies the file at `uri` into the app's own storage under `ref`; answers its size in bytes. */
  keepFile(ref: string, uri: string): Promise<number>;
  /** Writes `bytes` (an image as fetched) into the app's own storage under `ref`; answers its size. */
  keepBytes(ref: string, bytes: Blob): Promise<number>;
  /** The kept file `ref`, or undefined when it is gone. */
  openFile(ref: string): Promise<OpenedFile | undefined>;
  removeFile(ref: string): Promise<void>;
};
