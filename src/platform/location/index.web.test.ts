/*
 * Runs the web location adapter under the real LocationService, with expo-location replaced by
 * functions that read mockBrowser. Each test sets the browser's state there, then checks the
 * position or the error text the service ends with. The last test calls the adapter directly and
 * puts its own geolocation on navigator.
 */
import { LocationService } from '../../services/location_service';
import { location } from './index.web';

// What expo-location does in a browser, driven by the test: the Permissions API answer, the person's choice
// when asked, and the fix (or the mockBrowser's GeolocationPositionError).
const mockBrowser = {
  query: 'prompt' as 'granted' | 'denied' | 'prompt' | 'unsupported',
  choice: 'deny' as 'allow' | 'deny',
  fix: { latitude: -33.9, longitude: 18.4, accuracy: 20 } as object,
  failure: undefined as { code: number; message: string } | undefined,
  asked: 0,
};

// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. mockBrowser is read only inside the functions, which run after it has
// been set.
jest.mock('expo-location', () => {
  const status = (s: string) => ({ status: s, granted: s === 'granted', canAskAgain: true, expires: 0 });
  const unsupported = () => {
    throw new Error('navigator.permissions API is not available');
  };
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    Accuracy: { High: 4 },
    hasServicesEnabledAsync: async () => true,
    getForegroundPermissionsAsync: async () => {
      if (mockBrowser.query === 'unsupported') unsupported();
      return status(mockBrowser.query === 'prompt' ? 'undetermined' : mockBrowser.query);
    },
    requestForegroundPermissionsAsync: async () => {
      if (mockBrowser.query === 'unsupported') unsupported();
      // A settled answer comes back without a prompt, so `asked` counts only real questions to the
      // person.
      if (mockBrowser.query !== 'prompt') return status(mockBrowser.query);
      mockBrowser.asked += 1;
      return status(mockBrowser.choice === 'allow' ? 'granted' : 'denied');
    },
    getCurrentPositionAsync: async () => {
      if (mockBrowser.failure) throw mockBrowser.failure;
      return { coords: mockBrowser.fix, timestamp: 0 };
    },
  };
});

beforeEach(() => {
  // `fix` is left out, since no test changes it.
  Object.assign(mockBrowser, { query: 'prompt', choice: 'deny', failure: undefined, asked: 0 });
});

describe('location in the browser', () => {
  it.each<[string, Partial<typeof mockBrowser>, number]>([
    ['a refusal when asked', { query: 'prompt', choice: 'deny' }, 1],
    ['a site blocked earlier', { query: 'denied' }, 0],
  ])('%s ends as "Location permission denied"', async (_name, setup, asked) => {
    Object.assign(mockBrowser, setup);
    const service = new LocationService(location);
    await expect(service.pickCurrent()).resolves.toBeUndefined();
    expect(service.error).toBe('Location permission denied');
    expect(mockBrowser.asked).toBe(asked);
  });

  it('takes the position once the person allows it', async () => {
    mockBrowser.choice = 'allow';
    const service = new LocationService(location);
    await expect(service.pickCurrent()).resolves.toMatchObject({
      latitude: -33.9,
      longitude: 18.4,
      accuracy: 20,
    });
  });

  it("gives the browser's reason when no position comes", async () => {
    mockBrowser.query = 'granted';
    // A plain object, not an Error, as browsers reject with; the adapter has to lift the message
    // out of it for the service's text to carry it.
    mockBrowser.failure = { code: 2, message: 'Position unavailable: no network' };
    const service = new LocationService(location);
    await service.pickCurrent();
    expect(service.error).toBe('Could not get location: Position unavailable: no network');
  });

  it('asks by locating when the browser has no Permissions API', async () => {
    mockBrowser.query = 'unsupported';
    // Used up one per call: the first position request fails with code 1 (denied), the second
    // succeeds (granted).
    const answers = [{ code: 1, PERMISSION_DENIED: 1 }, undefined];
    const getCurrentPosition = jest.fn((ok: () => void, fail: (e: unknown) => void) => {
      const answer = answers.shift();
      if (answer) fail(answer);
      else ok();
    });
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { getCurrentPosition } },
      configurable: true,
    });
    // The check swallows the missing API's error and answers `denied` without locating, so both
    // answers are still there for the two requests below.
    await expect(location.checkPermission()).resolves.toBe('denied');
    await expect(location.requestPermission()).resolves.toBe('denied');
    await expect(location.requestPermission()).resolves.toBe('granted');
  });
});
