import AsyncStorage from '@react-native-async-storage/async-storage';

export type PreferenceValue = string | boolean | readonly string[];

/**
 * The app's small key-value store. Reads are immediate and report a missing key (or a value of another type)
 * as undefined; writes update memory at once, so a later read sees them before they reach the disk.
 */
export type Preferences = {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
};

type _Disk = {
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
};

function _isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function _create(values: Map<string, PreferenceValue>, disk: _Disk | undefined): Preferences {
  // Disk operations run one after another, so a removal never overtakes the write before it.
  let queue: Promise<unknown> = Promise.resolve();
  const persist = (op: () => Promise<void>): Promise<void> => {
    const next = queue.then(op);
    queue = next.catch(() => undefined);
    return next;
  };
  const write = (key: string, value: PreferenceValue): Promise<void> => {
    values.set(key, value);
    return disk ? persist(() => disk.write(key, value)) : Promise.resolve();
  };
  return {
    getString(key) {
      const v = values.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBool(key) {
      const v = values.get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    getStringList(key) {
      const v = values.get(key);
      return _isStringList(v) ? [...v] : undefined;
    },
    setString: (key, value) => write(key, value),
    setBool: (key, value) => write(key, value),
    setStringList: (key, value) => write(key, [...value]),
    remove(key) {
      values.delete(key);
      return disk ? persist(() => disk.remove(key)) : Promise.resolve();
    },
  };
}

/** An in-memory store that behaves like the real one, for tests. */
export function createMemoryPreferences(initial: Record<string, PreferenceValue> = {}): Preferences {
  return _create(new Map(Object.entries(initial)), undefined);
}

// Values are kept as their JSON encoding, so each reads back with the type it was written with.
function _decodeStored(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean' || _isStringList(value)) return value;
  } catch {
    // Written by something else; not ours to read.
  }
  return undefined;
}

async function _loadFromDisk(): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const values = new Map<string, PreferenceValue>();
  for (const [key, raw] of pairs) {
    const value = _decodeStored(raw);
    if (value !== undefined) values.set(key, value);
  }
  return _create(values, {
    write: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
    remove: (key) => AsyncStorage.removeItem(key),
  });
}

let _shared: Promise<Preferences> | undefined;

/** The one shared store, with every value loaded (read from disk once per process). */
export function loadPreferences(): Promise<Preferences> {
  if (!_shared) {
    _shared = _loadFromDisk();
    // A failed load may be retried by the next caller.
    _shared.catch(() => {
      _shared = undefined;
    });
  }
  return _shared;
}
