/*
 * Exercises session restore at start-up and the loading of sign-in providers against a local HTTP
 * server, all driven through one shared rig. A test prepares the device with rig.build, sets
 * answers in rig.routes under keys of the form "METHOD path", then runs the auth service. Requests
 * that reached the server are read back from rig.seen or rig.requested(), and notified states from
 * rig.heard. Routes have to be in place before the call that uses them, while a dead origin plays
 * the server that cannot be reached.
 */
import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { AuthProviders, AuthUser } from '../models/auth_user';
import { TOKEN_KEY } from './api_client';
import { API_BASE_OVERRIDE_KEY, USER_KEY } from './auth_service';
import { deadOrigin } from '../test_support/local_test_server';
import {
  path,
  providersJson,
  serveAuthApi,
  settle,
  storedUser,
  userJson,
  type Answer,
} from '../test_support/auth_service_rig';

const rig = serveAuthApi();

describe('bootstrap', () => {
  const stored = { [USER_KEY]: storedUser };

  it('restores a stored session and refreshes the user from /auth/me', async () => {
    rig.build({ token: 'tok-1', prefs: stored });
    rig.routes[`GET ${path(ServerContract.me)}`] = {
      status: 200,
      body: { data: { ...userJson, name: 'Thabo M' } },
    };

    await rig.auth.bootstrap();

    // The order matters: providers are asked first and the user second, which is why the token is
    // looked up at index 1 below and why a later test skips two requests.
    expect(rig.requested()).toEqual([
      `GET ${path(ServerContract.providers)}`,
      `GET ${path(ServerContract.me)}`,
    ]);
    expect(rig.seen[1]?.authorization).toBe('Bearer tok-1');
    expect(rig.auth.user?.name).toBe('Thabo M');
    expect(JSON.parse(rig.prefs.getString(USER_KEY) ?? '').name).toBe('Thabo M');
    expect(rig.auth.providers).toEqual(AuthProviders.fromJson(providersJson));
    expect(rig.auth.isSignedIn).toBe(true);
    // Loading is still true in the first two notifications and turns false in the last, so a
    // listener that waits for false sees the finished session.
    expect(rig.heard.map((h) => h.loading)).toEqual([true, true, false]);
    expect(rig.heard.at(-1)?.signedIn).toBe(true);
  });

  it('keeps the stored user when /auth/me answers without a user object', async () => {
    rig.build({ token: 'tok-1', prefs: stored });
    rig.routes[`GET ${path(ServerContract.me)}`] = { status: 200, body: { data: null } };

    await rig.auth.bootstrap();

    expect(rig.auth.user).toEqual(AuthUser.fromJson(userJson));
    expect(rig.auth.isSignedIn).toBe(true);
    expect(rig.prefs.getString(USER_KEY)).toBe(storedUser);
  });

  // The last column lists what the server should receive after the providers and /auth/me
  // requests.
  it.each<[string, Answer, string[]]>([
    // The client has already dropped the token on the 401, so there is nobody to log out.
    ['a rejected token', { status: 401, body: { error: 'Unauthenticated' } }, []],
    ['a server failure', { status: 500, body: { error: 'Boom' } }, [`POST ${path(ServerContract.logout)}`]],
  ])('drops the stored session after %s at /auth/me and starts signed out', async (_name, answer, after) => {
    // The override holds the rig's own address, so requests still arrive while there is a stored
    // override for the failure to clear.
    rig.build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: rig.base } });
    rig.routes[`GET ${path(ServerContract.me)}`] = answer;

    await expect(rig.auth.bootstrap()).resolves.toBeUndefined();
    // An empty list of further requests proves little if read too early, so pending work gets time
    // to finish first.
    await settle();

    expect(rig.requested().slice(2)).toEqual(after);
    expect(rig.auth.user).toBeUndefined();
    expect(rig.store.entries()).toEqual({});
    expect(rig.prefs.getString(USER_KEY)).toBeUndefined();
    expect(rig.prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
    expect(ApiConfig.override).toBeUndefined();
    expect(rig.heard.at(-1)).toEqual({ loading: false, signedIn: false, lastError: undefined });
    // What the device kept for the account goes too, though the session never reached the screens.
    expect(rig.ended).toEqual(['7']);
  });

  it('keeps the stored session, offline, when the server cannot be reached; password sign-in only meanwhile', async () => {
    const down = await deadOrigin();
    rig.build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: down } });

    await expect(rig.auth.bootstrap()).resolves.toBeUndefined();

    // Identity, not equality: a failed providers load leaves the shared empty instance in place.
    expect(rig.auth.providers).toBe(AuthProviders.empty);
    expect(rig.auth.user).toEqual(AuthUser.fromJson(userJson));
    expect(rig.auth.isSignedIn).toBe(true);
    // Signed in and unconfirmed hold together here: the session is usable, but the server has not
    // yet vouched for the token.
    expect(rig.auth.isUnconfirmed).toBe(true);
    expect(rig.store.entries()).toEqual({ [TOKEN_KEY]: 'tok-1' });
    expect(rig.prefs.getString(USER_KEY)).toBe(storedUser);
    expect(ApiConfig.override).toBe(down);
    expect(rig.heard.at(-1)).toEqual({ loading: false, signedIn: true, lastError: undefined });
  });

  // An undefined answer means the server stays unreachable. The 500 row differs from start-up:
  // there a 500 drops the session, here it keeps the stored user and counts as confirmed.
  it.each<[string, Answer | undefined, { signedIn: boolean; name?: string; unconfirmed: boolean }]>([
    [
      'answers the user',
      { status: 200, body: { data: { ...userJson, name: 'Thabo M' } } },
      { signedIn: true, name: 'Thabo M', unconfirmed: false },
    ],
    [
      'refuses the token',
      { status: 401, body: { error: 'Unauthenticated' } },
      { signedIn: false, unconfirmed: false },
    ],
    [
      'fails in its own way',
      { status: 500, body: { error: 'Boom' } },
      { signedIn: true, name: 'Thabo', unconfirmed: false },
    ],
    ['still cannot be reached', undefined, { signedIn: true, name: 'Thabo', unconfirmed: true }],
  ])(
    'a session kept offline is checked when the server is back: when it %s',
    async (_name, answer, after) => {
      const down = await deadOrigin();
      rig.build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: down } });
      await rig.auth.bootstrap();
      expect(rig.auth.isUnconfirmed).toBe(true);

      // Without an answer the override keeps pointing at the dead origin, so the rig sees no
      // /auth/me request and the expected count is 0.
      if (answer) {
        ApiConfig.setOverride(rig.base);
        rig.routes[`GET ${path(ServerContract.me)}`] = answer;
      }
      // Two calls at once must share one check: with a reachable server exactly one /auth/me
      // request is expected.
      await Promise.all([rig.auth.confirmSession(), rig.auth.confirmSession()]);
      await settle();

      expect(rig.requested().filter((r) => r.endsWith(ServerContract.me))).toHaveLength(answer ? 1 : 0);
      expect(rig.auth.isSignedIn).toBe(after.signedIn);
      expect(rig.auth.isUnconfirmed).toBe(after.unconfirmed);
      if (after.name) expect(rig.auth.user?.name).toBe(after.name);
      // Nothing more to ask once the server has had its say.
      rig.seen = [];
      await rig.auth.confirmSession();
      expect(rig.seen).toHaveLength(0);
    },
  );

  // The first value is cut-off JSON and fails to parse; the other three parse, but to a string, an
  // array and null instead of a user object.
  it.each(['{"id": 7', '"tech1"', '[1, 2]', 'null'])(
    'a stored user that cannot be decoded (%s) drops the session instead of stopping start-up',
    async (raw) => {
      rig.build({ token: 'tok-1', prefs: { [USER_KEY]: raw } });

      await expect(rig.auth.bootstrap()).resolves.toBeUndefined();

      // The session is given up before /auth/me is asked, yet the token is still ended at the
      // server with a log-out.
      expect(rig.requested()).toEqual([
        `GET ${path(ServerContract.providers)}`,
        `POST ${path(ServerContract.logout)}`,
      ]);
      expect(rig.auth.user).toBeUndefined();
      expect(rig.store.entries()).toEqual({});
      expect(rig.prefs.getString(USER_KEY)).toBeUndefined();
      expect(rig.heard.at(-1)).toEqual({ loading: false, signedIn: false, lastError: undefined });
    },
  );

  it('restores nothing without a stored token, and leaves the stored user alone', async () => {
    rig.build({ prefs: stored });

    await rig.auth.bootstrap();

    // Providers do not depend on a session, so they are loaded even without a token, while
    // /auth/me is left out.
    expect(rig.requested()).toEqual([`GET ${path(ServerContract.providers)}`]);
    expect(rig.auth.user).toBeUndefined();
    expect(rig.auth.isSignedIn).toBe(false);
  });

  it('uses a stored server address override, trimmed, for every request', async () => {
    rig.build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: `  ${rig.origin}/other ` } });
    // Clears the address held in memory, so the base checked below has to come from the stored
    // preference.
    ApiConfig.setOverride(undefined);
    rig.routes[`GET /other${ServerContract.providers}`] = { status: 200, body: { data: providersJson } };
    rig.routes[`GET /other${ServerContract.me}`] = { status: 200, body: { data: userJson } };

    await rig.auth.bootstrap();

    expect(ApiConfig.baseUrl).toBe(`${rig.origin}/other`);
    expect(rig.requested()).toEqual([
      `GET /other${ServerContract.providers}`,
      `GET /other${ServerContract.me}`,
    ]);
    expect(rig.auth.isSignedIn).toBe(true);
  });

  it('passes a storage failure on, but still ends loading and notifies', async () => {
    rig.build({ token: 'tok-1', prefs: stored });
    rig.store.failKey(TOKEN_KEY);

    await expect(rig.auth.bootstrap()).rejects.toThrow('Secure store cannot access velm_jwt');

    // Loading ends on the failure path as well; otherwise listeners would go on waiting for a
    // start-up that had already failed.
    expect(rig.auth.loading).toBe(false);
    expect(rig.heard.at(-1)?.loading).toBe(false);
  });
});

describe('loadProviders', () => {
  it.each<[string, Answer, AuthProviders]>([
    ['a failed load hides every optional method', { status: 500, body: {} }, AuthProviders.empty],
    [
      'an answer without an object keeps what was loaded',
      { status: 200, body: { data: [] } },
      AuthProviders.fromJson(providersJson),
    ],
  ])('%s', async (_name, second, expected) => {
    // The first load fills in the rig's default providers, so that keeping them and falling back
    // to empty give different results.
    await rig.auth.loadProviders();
    rig.routes[`GET ${path(ServerContract.providers)}`] = second;
    rig.heard = [];

    await rig.auth.loadProviders();

    expect(rig.auth.providers).toEqual(expected);
    expect(rig.heard).toHaveLength(1);
  });
});
