import type { DeviceStore, OpenedFile } from '../platform/device_store/contract';

/** At most this many photos seen are kept per account, in at most this many bytes; the oldest go first. */
export const MAX_KEPT_IMAGES = 150;
export const MAX_KEPT_IMAGE_BYTES = 30 * 1024 * 1024;

type _Index = { ref: string; size: number };

function _index(value: string): _Index | undefined {
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { ref, size } = parsed as { ref?: unknown; size?: unknown };
    return typeof ref === 'string' && typeof size === 'number' ? { ref, size } : undefined;
  } catch {
    return undefined;
  }
}

const _area = (account: string) => `images:${account}`;

function _newRef(): string {
  return `i${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Photos of job cards as they were last fetched, on the device per account, so a photo seen once still shows
 * without a connection. Best effort: a store that fails only loses the offline copy. Removed at sign-out.
 */
export class KeptImages {
  private _account: string | undefined;
  private readonly _store: DeviceStore;
  private readonly _maxImages: number;
  private readonly _maxBytes: number;

  constructor(
    store: DeviceStore,
    {
      maxImages = MAX_KEPT_IMAGES,
      maxBytes = MAX_KEPT_IMAGE_BYTES,
    }: { maxImages?: number; maxBytes?: number } = {},
  ) {
    this._store = store;
    this._maxImages = maxImages;
    this._maxBytes = maxBytes;
  }

  setAccount(account: string | undefined): void {
    this._account = account === '' ? undefined : account;
  }

  /** Keeps the bytes fetched from `address` for the account signed in now. */
  async keep(address: string, bytes: Blob): Promise<void> {
    const account = this._account;
    if (account === undefined || bytes.size > this._maxBytes) return;
    const area = _area(account);
    try {
      const known = await this._store.read(area, address);
      const ref = (known && _index(known.value)?.ref) ?? _newRef();
      const size = await this._store.keepBytes(ref, bytes);
      if (this._account !== account) {
        await this._store.removeFile(ref);
        return;
      }
      await this._store.write(area, address, JSON.stringify({ ref, size }));
      await this._trim(area);
    } catch {
      // Only the offline copy is lost.
    }
  }

  /** The kept copy of `address` for the account signed in now; release it when it is no longer shown. */
  async open(address: string): Promise<OpenedFile | undefined> {
    const account = this._account;
    if (account === undefined) return undefined;
    try {
      const entry = await this._store.read(_area(account), address);
      const index = entry && _index(entry.value);
      return index ? await this._store.openFile(index.ref) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Removes every photo kept for `account`, files and all. */
  async forget(account: string): Promise<void> {
    if (account === '') return;
    const area = _area(account);
    for (const entry of await this._store.entries(area)) {
      const index = _index(entry.value);
      if (index) await this._store.removeFile(index.ref).catch(() => undefined);
    }
    await this._store.clear(area);
  }

  private async _trim(area: string): Promise<void> {
    const entries = await this._store.entries(area);
    let count = entries.length;
    let bytes = entries.reduce((sum, entry) => sum + (_index(entry.value)?.size ?? 0), 0);
    for (const entry of entries) {
      if (count <= this._maxImages && bytes <= this._maxBytes) return;
      const index = _index(entry.value);
      if (index) await this._store.removeFile(index.ref);
      await this._store.remove(area, entry.key);
      count -= 1;
      bytes -= index?.size ?? 0;
    }
  }
}
