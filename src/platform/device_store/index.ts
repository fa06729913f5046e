import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { DeviceStore, StoredEntry } from './contract';

// One SQLite file in the app's own storage (removed with the app, kept out of other apps' reach) and one folder
// of kept photo files beside it.
let _db: Promise<SQLiteDatabase> | undefined;

function _open(): Promise<SQLiteDatabase> {
  _db ??= (async () => {
    const db = await openDatabaseAsync('velm_device.db');
    await db.execAsync(
      `PRAGMA journal_mode = WAL;
       CREATE TABLE IF NOT EXISTS entries (
         area TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, written_at INTEGER NOT NULL,
         PRIMARY KEY (area, key));`,
    );
    return db;
  })().catch((error: unknown) => {
    _db = undefined;
    throw error;
  });
  return _db;
}

type _Row = { key: string; value: string; written_at: number };

const _entry = (row: _Row): StoredEntry => ({ key: row.key, value: row.value, writtenAt: row.written_at });

// The part of expo-file-system used here (the web build's typings of the package leave it out).
type _File = {
  readonly exists: boolean;
  readonly size: number;
  readonly uri: string;
  copy(to: _File): Promise<void>;
  write(bytes: Uint8Array): void;
  delete(): void;
};
type _FileSystem = {
  File: new (...parts: unknown[]) => _File;
  Directory: new (...parts: unknown[]) => {
    create(options: { idempotent: boolean; intermediates: boolean }): void;
  };
  Paths: { readonly document: unknown };
};

function _fs(): _FileSystem {
  // Required on first use, like form_file, so the Node tests can load the modules that import this one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as _FileSystem;
}

// Refs are made by the app (letters, digits, "-" and "_"), never taken from outside; anything else is refused.
function _file(ref: string): _File {
  if (!/^[\w-]+$/.test(ref)) throw new Error('Invalid file reference');
  const { Directory, File, Paths } = _fs();
  const folder = new Directory(Paths.document, 'velm_kept');
  folder.create({ idempotent: true, intermediates: true });
  return new File(folder, ref);
}

export const deviceStore = {
  async entries(area) {
    const db = await _open();
    const rows = await db.getAllAsync<_Row>(
      'SELECT key, value, written_at FROM entries WHERE area = ? ORDER BY written_at, rowid',
      area,
    );
    return rows.map(_entry);
  },
  async read(area, key) {
    const db = await _open();
    const row = await db.getFirstAsync<_Row>(
      'SELECT key, value, written_at FROM entries WHERE area = ? AND key = ?',
      area,
      key,
    );
    return row ? _entry(row) : undefined;
  },
  async write(area, key, value) {
    const db = await _open();
    await db.runAsync(
      'INSERT OR REPLACE INTO entries (area, key, value, written_at) VALUES (?, ?, ?, ?)',
      area,
      key,
      value,
      Date.now(),
    );
  },
  async remove(area, key) {
    const db = await _open();
    await db.runAsync('DELETE FROM entries WHERE area = ? AND key = ?', area, key);
  },
  async clear(area) {
    const db = await _open();
    await db.runAsync('DELETE FROM entries WHERE area = ?', area);
  },
  async keepFile(ref, uri) {
    const target = _file(ref);
    if (target.exists) target.delete();
    await new (_fs().File)(uri).copy(target);
    return target.size;
  },
  async keepBytes(ref, bytes) {
    const target = _file(ref);
    target.write(new Uint8Array(await bytes.arrayBuffer()));
    return bytes.size;
  },
  async openFile(ref) {
    const file = _file(ref);
    return file.exists ? { uri: file.uri, release: () => undefined } : undefined;
  },
  async removeFile(ref) {
    const file = _file(ref);
    if (file.exists) file.delete();
  },
} satisfies DeviceStore;
