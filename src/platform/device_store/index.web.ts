/*
 * Keeps texts and photo blobs in the browser's database. Each call waits for one shared
 * connection, opens a transaction on a single object store, and awaits its requests as promises.
 * Nothing is cached here, so a read sees what the database holds.
 */
import type { DeviceStore, StoredEntry } from './contract';

// The browser's own database (IndexedDB): entries by (area, key), and kept files as blobs. The web build is a
// development and test target; like the phone's store it lasts until the site's data is cleared.
const _NAME = 'velm_device';
const _ENTRIES = 'entries';
const _FILES = 'files';

type _Row = { area: string; key: string; value: string; writtenAt: number; order: number };

let _db: Promise<IDBDatabase> | undefined;
// Writes within one millisecond keep their order.
let _order = 0;

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser store failed'));
  });
}

function _open(): Promise<IDBDatabase> {
  _db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(_NAME, 1);
    // Runs when the browser has no database at version 1 yet; changed stores need a higher number
    // in open. The paired key path makes a second put for the same area and key replace the first.
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(_ENTRIES, { keyPath: ['area', 'key'] }).createIndex('area', 'area');
      db.createObjectStore(_FILES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser store cannot be opened'));
  }).catch((error: unknown) => {
    // A failed open is forgotten, so the next call tries again instead of getting the same
    // rejection.
    _db = undefined;
    throw error;
  });
  return _db;
}

/**
 * A transaction ends by itself once it has no request pending, so callers make their request right
 * after this await.
 */
async function _store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await _open()).transaction(name, mode).objectStore(name);
}

const _entry = (row: _Row): StoredEntry => ({ key: row.key, value: row.value, writtenAt: row.writtenAt });

export const deviceStore = {
  async entries(area) {
    const rows = await _request<_Row[]>(
      (await _store(_ENTRIES, 'readonly')).index('area').getAll(IDBKeyRange.only(area)),
    );
    // Two writes stamped 1000 with orders 4 and 5 come back in that sequence.
    return rows.sort((a, b) => a.writtenAt - b.writtenAt || a.order - b.order).map(_entry);
  },
  async read(area, key) {
    const row = await _request<_Row | undefined>((await _store(_ENTRIES, 'readonly')).get([area, key]));
    return row ? _entry(row) : undefined;
  },
  async write(area, key, value) {
    const row: _Row = { area, key, value, writtenAt: Date.now(), order: (_order += 1) };
    await _request((await _store(_ENTRIES, 'readwrite')).put(row));
  },
  async remove(area, key) {
    await _request((await _store(_ENTRIES, 'readwrite')).delete([area, key]));
  },
  async clear(area) {
    const store = await _store(_ENTRIES, 'readwrite');
    const keys = await _request(store.index('area').getAllKeys(IDBKeyRange.only(area)));
    // The deletes are issued together, in the same transaction that listed the keys.
    await Promise.all(keys.map((key) => _request(store.delete(key))));
  },
  async keepFile(ref, uri) {
    // A picked file is a blob: address of this page, alive until released; its bytes are copied now.
    const response = await fetch(uri);
    if (!response.ok) throw new Error('Cannot read the photo');
    const blob = await response.blob();
    // Opened only after the bytes are read, because a transaction would not stay open across the
    // fetch.
    await _request((await _store(_FILES, 'readwrite')).put(blob, ref));
    return blob.size;
  },
  async keepBytes(ref, bytes) {
    await _request((await _store(_FILES, 'readwrite')).put(bytes, ref));
    return bytes.size;
  },
  async openFile(ref) {
    const blob = await _request<Blob | undefined>((await _store(_FILES, 'readonly')).get(ref));
    if (!blob) return undefined;
    // The address stays valid until release, so the caller releases it only after reading the
    // file.
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
  async removeFile(ref) {
    await _request((await _store(_FILES, 'readwrite')).delete(ref));
  },
} satisfies DeviceStore;
