import type { DeviceStore, StoredEntry } from './contract';

export type FakeDeviceStore = DeviceStore & {
  /** Sizes the fake gives the files it copies, by source address (1 000 bytes otherwise). */
  readonly fileSizes: Map<string, number>;
  /** The refs of the files kept now, and what each was copied from. */
  readonly files: Map<string, string>;
  /** Makes every write (and file copy) fail, as a full disk does. */
  failWrites: boolean;
};

/** An in-memory store that behaves like the device's, for tests; `now` stamps the writes. */
export function createFakeDeviceStore(now: () => number = Date.now): FakeDeviceStore {
  const areas = new Map<string, Map<string, StoredEntry>>();
  const areaOf = (area: string) => {
    let entries = areas.get(area);
    if (!entries) areas.set(area, (entries = new Map()));
    return entries;
  };
  const guard = () => {
    if (fake.failWrites) throw new Error('No space left on the device');
  };
  const fake: FakeDeviceStore = {
    fileSizes: new Map(),
    files: new Map(),
    failWrites: false,
    async entries(area) {
      return [...areaOf(area).values()].sort((a, b) => a.writtenAt - b.writtenAt);
    },
    async read(area, key) {
      return areaOf(area).get(key);
    },
    async write(area, key, value) {
      guard();
      const entries = areaOf(area);
      // Written again: it moves to the end, as a fresh write does on the device.
      entries.delete(key);
      entries.set(key, { key, value, writtenAt: now() });
    },
    async remove(area, key) {
      areaOf(area).delete(key);
    },
    async clear(area) {
      areas.delete(area);
    },
    async keepFile(ref, uri) {
      guard();
      fake.files.set(ref, uri);
      return fake.fileSizes.get(uri) ?? 1_000;
    },
    async keepBytes(ref, bytes) {
      guard();
      fake.files.set(ref, 'bytes');
      return bytes.size;
    },
    async openFile(ref) {
      const source = fake.files.get(ref);
      return source === undefined ? undefined : { uri: `kept:${ref}`, release: () => undefined };
    },
    async removeFile(ref) {
      fake.files.delete(ref);
    },
  };
  return fake;
}
