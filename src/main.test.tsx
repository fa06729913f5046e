/*
 * Checks that building and starting the app's services copes with failing stores and ended
 * sessions. Several platform modules are swapped for fakes, while buildServices, startUp and start
 * run their real wiring, so the assertions look at effects: auth state, store entries, warnings,
 * the shown message and the order of calls. The built array is shared state: track adds services
 * to it, and afterEach empties it and stops their connectivity, which buildServices starts.
 */
import { createFakeDeviceStore } from './platform/device_store/fake';
import { createMemoryPreferences } from './platform/preferences';
import { createMemorySecureStore } from './platform/secure_store/fake';
import { ApiClient, TOKEN_KEY } from './services/api_client';
import { AuthService } from './services/auth_service';
import { DraftStore } from './services/draft_store';
import { buildServices, start, startUp, type AppServices } from './main';

// The phone's notification facility has no native module under Jest; the fake behaves like it.
jest.mock('./platform/local_notifications', () => ({
  localNotifications: jest
    .requireActual('./platform/local_notifications/fake')
    .createFakeLocalNotifications(),
}));

// Nor has the biometric prompt; the fake answers like a phone that has one.
jest.mock('./platform/biometric_prompt', () => ({
  biometricPrompt: jest.requireActual('./platform/biometric_prompt/fake').createFakeBiometricPrompt(),
}));

// Nor has the device's store or its network state; the fakes keep everything in memory.
jest.mock('./platform/device_store', () => ({
  deviceStore: jest.requireActual('./platform/device_store/fake').createFakeDeviceStore(),
}));
// babel-jest lifts jest.mock calls above the imports, so main already receives the fakes when it
// loads; the factories use requireActual because the imported names are not ready at that point.
jest.mock('./platform/network_state', () => ({
  networkState: jest.requireActual('./platform/network_state/fake').createFakeNetworkState(),
}));

const TOKEN = 'stored-token-value';

// Services built here stop asking the server again once their test is over.
const built: AppServices[] = [];
afterEach(() => built.splice(0).forEach((services) => services.connectivity.stop()));

function track(services: AppServices): AppServices {
  built.push(services);
  return services;
}

/**
 * Replaces auth in the returned object only: startUp reads it from there, while the registry and
 * the handlers keep the AuthService that buildServices made.
 */
function servicesWith(auth: AuthService): AppServices {
  return { ...track(buildServices(createMemoryPreferences())), auth };
}

describe('startUp', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('still starts when the session cannot be restored: the stored session is dropped and nobody is signed in', async () => {
    const store = createMemorySecureStore({ [TOKEN_KEY]: TOKEN });
    const api = new ApiClient({ secureStore: store, fetch: () => Promise.reject(new Error('offline')) });
    // The rejecting preferences make bootstrap fail, which sends startUp down its failure path: it
    // warns with the reason, then awaits a silent signOut, so the seeded token is gone by the time
    // startUp resolves.
    const auth = new AuthService(api, {
      preferences: () => Promise.reject(new Error('Preference store unreadable')),
    });

    await expect(startUp(servicesWith(auth))).resolves.toBeUndefined();

    expect(auth.loading).toBe(false);
    expect(auth.isSignedIn).toBe(false);
    expect(store.entries()).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Preference store unreadable'));
    // Serialising the recorded calls searches the arguments of every warning for the token, not
    // just the first message.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(TOKEN);
  });
});

describe('start', () => {
  it('starts signed out on an in-memory store when the preference store cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next getAllKeys call rejects; start then reports the failure and goes on with
    // createMemoryPreferences.
    jest
      .requireMock<{ getAllKeys: jest.Mock }>('@react-native-async-storage/async-storage')
      .getAllKeys.mockRejectedValueOnce(new Error('Storage unavailable'));

    const { auth } = track(await start());

    expect(auth.loading).toBe(false);
    expect(auth.isSignedIn).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Storage unavailable'));
    warn.mockRestore();
  });
});

describe('buildServices', () => {
  it('on an expired session stops the notification poll first, then signs out', () => {
    const { api, auth, notifications } = track(buildServices(createMemoryPreferences()));
    const calls: string[] = [];
    jest.spyOn(notifications, 'stopPolling').mockImplementation(() => calls.push('stopPolling'));
    // The mock is async because the handler chains catch on what signOut returns. The options are
    // logged too: undefined shows that this sign-out is not the silent one startUp uses.
    jest.spyOn(auth, 'signOut').mockImplementation(async (options) => {
      calls.push(`signOut(${JSON.stringify(options)})`);
    });
    api.onSessionExpired?.();
    expect(calls).toEqual(['stopPolling', 'signOut(undefined)']);
  });

  it.each([
    [
      'on a job card',
      true,
      'Your session has ended. Sign in again to go back to the job card: what you typed is kept.',
    ],
    ['elsewhere', false, 'Your session has ended. Please sign in again.'],
  ])(
    'tells an expired session %s once, in a message that stays, and keeps where to return',
    (_where, isOnCard, text) => {
      const { api, auth, registry, messenger } = buildServices(createMemoryPreferences());
      jest.spyOn(auth, 'signOut').mockResolvedValue(undefined);
      const drafts = registry.get(DraftStore);
      // With card 7 opened, rememberReturn answers true, which picks the job card text and leaves
      // '7' for takeReturn; otherwise it answers false and takeReturn gives undefined.
      if (isOnCard) drafts.cardOpened('u1', '7');
      api.onSessionExpired?.();
      expect(messenger.current).toMatchObject({ text, durationMs: null });
      expect(drafts.takeReturn('u1')).toBe(isOnCard ? '7' : undefined);
    },
  );
});

/** Waits until `isDone` holds, for at most `ms`; the expectation after it says what was wrong. */
async function _settled(isDone: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await isDone()) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('what is kept on the device follows the session', () => {
  it('answers kept for an account go when its session ends; its unsent records stay for its next sign-in', async () => {
    const store = createFakeDeviceStore();
    const answers: Record<string, unknown> = {
      '/auth/login': { token: 'tok', user: { id: 7, name: 'Thandi' } },
      '/work-orders/my': { data: [{ id: 1, wo_number: 'WO-1', status: 'assigned' }] },
    };
    const fetch = async (input: string) => {
      // Matches by the end of the address; a request that fits neither key gets an empty object,
      // still with status 200.
      const path = Object.keys(answers).find((key) => input.endsWith(key));
      return new Response(JSON.stringify(path ? answers[path] : {}), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    const services = track(buildServices(createMemoryPreferences(), { fetch, store }));
    // Signing in notifies the auth subscriber, which sets account 7 on the kept answers and starts
    // the first job list; that list is what fills answers:7.
    await services.auth.signIn('tech1', 'pw');
    // The session's first list is kept once it has been handed on (after a frame; longer on a busy machine).
    await _settled(async () => (await store.entries('answers:7')).length === 1);
    expect(await store.entries('answers:7')).toHaveLength(1);
    await store.write('outbox:7', 'r1', '{}');

    await services.auth.signOut();
    // onSessionEnded does not wait for kept.forget, so signOut may resolve before the entries are
    // gone.
    await _settled(async () => (await store.entries('answers:7')).length === 0);
    expect(await store.entries('answers:7')).toEqual([]);
    expect(await store.entries('outbox:7')).toHaveLength(1);
  });
});
