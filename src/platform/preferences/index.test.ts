/*
 * Tests the preference store against an in-memory AsyncStorage. The store's module is loaded anew
 * for each simulated start while the disk map stays, so what a second start reads must have come
 * from the disk. Two switches make the disk fail or write slowly, which brings out the retry and
 * the ordering of writes.
 */
import type * as PreferencesModule from './index';

// A disk that outlives module reloads, so a reload stands for a restart of the app.
const mockDisk = new Map<string, string>();
/**
 * How many of the next key listings fail: 1 makes one load fail and lets the following one
 * through.
 */
let mockFailLoads = 0;
let mockSlowWrites = false;

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    async getAllKeys() {
      if (mockFailLoads > 0) {
        mockFailLoads -= 1;
        throw new Error('disk unavailable');
      }
      return [...mockDisk.keys()];
    },
    async multiGet(keys: string[]) {
      return keys.map((key) => [key, mockDisk.get(key) ?? null]);
    },
    async setItem(key: string, value: string) {
      // The wait comes before the map changes, so a slow value is missing from the disk for about
      // 10 ms.
      if (mockSlowWrites) await new Promise((resolve) => setTimeout(resolve, 10));
      mockDisk.set(key, value);
    },
    async removeItem(key: string) {
      mockDisk.delete(key);
    },
  },
}));

/** A fresh process: the module (and so its shared store) is loaded anew, and reads the disk again. */
function freshModule(): typeof PreferencesModule {
  // isolateModules runs its callback before it returns, so the variable is filled by the time it
  // is handed back.
  let module: typeof PreferencesModule | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof PreferencesModule>('./index');
  });
  return module!;
}

const restart = (): Promise<PreferencesModule.Preferences> => freshModule().loadPreferences();

beforeEach(() => {
  mockDisk.clear();
  mockFailLoads = 0;
  mockSlowWrites = false;
});

describe('the preference store', () => {
  it('on a fresh install has no keys', async () => {
    const prefs = await restart();
    expect([prefs.getString('velm_user'), prefs.getBool('velm_biometric_enabled')]).toEqual([
      undefined,
      undefined,
    ]);
    expect(prefs.getStringList('velm_seen_notification_ids')).toBeUndefined();
  });

  it('reads a write back at once, and after a restart with the type it was written with', async () => {
    const prefs = await restart();
    mockSlowWrites = true;
    // Started but not awaited, so the reads that follow can only be answered from memory.
    const writes = Promise.all([
      prefs.setString('velm_user', '["looks like a list"]'),
      prefs.setBool('velm_biometric_enabled', false),
      prefs.setStringList('velm_seen_notification_ids', ['n1', 'n2']),
    ]);
    // Before the disk has them:
    expect(prefs.getString('velm_user')).toBe('["looks like a list"]');
    expect(prefs.getBool('velm_biometric_enabled')).toBe(false);
    await writes;

    const again = await restart();
    expect(again.getString('velm_user')).toBe('["looks like a list"]');
    // The text would parse as a list, yet only the string getter may return it: the type written
    // counts, not the look of the value.
    expect(again.getStringList('velm_user')).toBeUndefined();
    expect(again.getBool('velm_biometric_enabled')).toBe(false);
    expect(again.getString('velm_biometric_enabled')).toBeUndefined();
    expect(again.getStringList('velm_seen_notification_ids')).toEqual(['n1', 'n2']);
  });

  it('a removal right after a slow write still wins on disk', async () => {
    const prefs = await restart();
    mockSlowWrites = true;
    // Left pending on purpose. If the removal did not wait its turn, it would delete nothing, the
    // delayed write would land after it, and the restart below would read the address back.
    const write = prefs.setString('velm_api_base_override', 'https://a');
    await prefs.remove('velm_api_base_override');
    await write;

    expect(prefs.getString('velm_api_base_override')).toBeUndefined();
    expect((await restart()).getString('velm_api_base_override')).toBeUndefined();
  });

  it('a list read back cannot change what is stored', async () => {
    const prefs = await restart();
    await prefs.setStringList('velm_seen_notification_ids', ['n1']);
    // Pushes into the returned array; the next read must still give one item.
    prefs.getStringList('velm_seen_notification_ids')?.push('n2');
    expect(prefs.getStringList('velm_seen_notification_ids')).toEqual(['n1']);
  });

  it('ignores values on disk that it did not write', async () => {
    // Two kinds of foreign value: text that does not parse, and valid JSON of another shape.
    // Neither may make the load fail.
    mockDisk.set('velm_user', '{not json');
    mockDisk.set('other', '{"a":1}');
    const prefs = await restart();
    expect([prefs.getString('velm_user'), prefs.getString('other')]).toEqual([undefined, undefined]);
  });

  it('is one shared store, loaded once; a failed load is retried by the next caller', async () => {
    // All three loads use this one module; restart() would give each its own store and prove
    // nothing about sharing.
    const { loadPreferences: load } = freshModule();
    mockFailLoads = 1;
    await expect(load()).rejects.toThrow('disk unavailable');

    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
  });
});
