/*
 * Checks how a session ends, either by signing out or through a 401 on an ordinary request.
 * Signing out tells the server first, for a bounded time, and then clears the token, the user and
 * the address override whatever the server did. A 401 leads to the same local result without a
 * log-out request. The tests start from rig.signedIn(), whose own traffic and notifications are
 * not in the record, so the lists below hold just what the ending caused.
 */
import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { TOKEN_KEY } from './api_client';
import { API_BASE_OVERRIDE_KEY, USER_KEY } from './auth_service';
import { deadOrigin } from '../test_support/local_test_server';
import { path, serveAuthApi, settle } from '../test_support/auth_service_rig';

const rig = serveAuthApi();

describe('signOut', () => {
  const keep = { velm_biometric_enabled: true, velm_seen_notification_ids: ['n1'] };

  it('logs out at the server, then forgets token, user and override; biometrics and seen ids stay', async () => {
    // The preferences go in before the sign-in, so that the session to be ended lives beside
    // entries that must survive it.
    rig.build({ prefs: keep });
    await rig.signedIn();
    // The override lives in two places, in memory and in the preferences, and signing out must
    // clear both.
    ApiConfig.setOverride(rig.base);
    await rig.prefs.setString(API_BASE_OVERRIDE_KEY, rig.base);

    await rig.auth.signOut();

    // The bearer token on this request shows that the server is told before the token is
    // forgotten.
    expect(rig.seen).toEqual([
      { method: 'POST', url: path(ServerContract.logout), authorization: 'Bearer tok-1', body: undefined },
    ]);
    expect(rig.store.entries()).toEqual({});
    expect(rig.auth.user).toBeUndefined();
    expect(ApiConfig.override).toBeUndefined();
    expect([USER_KEY, API_BASE_OVERRIDE_KEY].map((k) => rig.prefs.getString(k))).toEqual([
      undefined,
      undefined,
    ]);
    expect(rig.prefs.getBool('velm_biometric_enabled')).toBe(true);
    expect(rig.prefs.getStringList('velm_seen_notification_ids')).toEqual(['n1']);
    expect(rig.heard).toEqual([{ loading: true, signedIn: false, lastError: undefined }]);
    expect(rig.ended).toEqual(['7']);
  });

  // The server is broken by a function rather than by plain data, because the change must come
  // after the sign-in, which needs a working server.
  it.each<[string, () => Promise<void>]>([
    [
      'refuses',
      async () => void (rig.routes[`POST ${path(ServerContract.logout)}`] = { status: 500, body: {} }),
    ],
    ['is unreachable', async () => ApiConfig.setOverride(await deadOrigin())],
  ])('still signs out when the server %s', async (_name, breakServer) => {
    await rig.signedIn();
    await breakServer();

    await rig.auth.signOut();

    expect(rig.store.entries()).toEqual({});
    expect(rig.prefs.getString(USER_KEY)).toBeUndefined();
    expect(rig.auth.isSignedIn).toBe(false);
    expect(rig.heard).toHaveLength(1);
  });

  it('ends the local session after its bound when the server never answers the log-out', async () => {
    rig.build({ logoutWaitMs: 150 });
    await rig.signedIn();
    rig.routes[`POST ${path(ServerContract.logout)}`] = { status: 200, stalls: true };
    const started = Date.now();

    await rig.auth.signOut();

    // Far above the 150 ms bound, so a slow machine passes but waiting for the stalled answer does
    // not.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(rig.requested()).toEqual([`POST ${path(ServerContract.logout)}`]);
    expect(rig.store.entries()).toEqual({});
    expect(rig.auth.isSignedIn).toBe(false);
    expect(rig.heard).toHaveLength(1);
  });

  it('silent: tells nobody, and makes no request without a token', async () => {
    await rig.auth.signOut({ silent: true });

    expect(rig.seen).toEqual([]);
    expect(rig.heard).toEqual([]);
  });

  it('still forgets user and override, and notifies, when the secure store fails; then passes the failure on', async () => {
    await rig.signedIn();
    ApiConfig.setOverride(rig.base);
    await rig.prefs.setString(API_BASE_OVERRIDE_KEY, rig.base);
    // Set after signing in, which has to write this key first.
    rig.store.failKey(TOKEN_KEY);

    // The failure is passed on without cutting the clean-up short, so a caller that catches it
    // still finds the person signed out.
    await expect(rig.auth.signOut()).rejects.toThrow('Secure store cannot access velm_jwt');

    expect(rig.auth.user).toBeUndefined();
    expect(rig.auth.isSignedIn).toBe(false);
    expect(ApiConfig.override).toBeUndefined();
    expect([USER_KEY, API_BASE_OVERRIDE_KEY].map((k) => rig.prefs.getString(k))).toEqual([
      undefined,
      undefined,
    ]);
    expect(rig.heard).toHaveLength(1);
  });
});

describe('a 401 mid-session', () => {
  it('signs out and notifies without calling logout; the request still fails', async () => {
    await rig.signedIn();
    rig.routes[`GET ${path(ServerContract.myWorkOrders())}`] = {
      status: 401,
      body: { error: 'Token expired' },
    };

    await expect(rig.api.get(ServerContract.myWorkOrders())).rejects.toMatchObject({
      message: 'Token expired',
      statusCode: 401,
    });
    // The rejection reaches the caller of the request while the sign-out it sets off may still be
    // running, so that gets time to finish.
    await settle();

    // A log-out would need the very token the server has just refused, so the refused request
    // stays the only one.
    expect(rig.requested()).toEqual([`GET ${path(ServerContract.myWorkOrders())}`]);
    expect(rig.auth.user).toBeUndefined();
    expect(rig.store.entries()).toEqual({});
    expect(rig.prefs.getString(USER_KEY)).toBeUndefined();
    expect(rig.heard.at(-1)).toEqual({ loading: true, signedIn: false, lastError: undefined });
  });
});
