/*
 * Checks the two Microsoft sign-in routes: an ID token exchanged directly, and a ticket that needs
 * the person's consent before anything is kept. For a ticket, the service posts to the address
 * named by the loaded providers, or else to the current server, checks the answer for a token and
 * an identifiable user, and then calls the question passed in. A yes stores the token and, where
 * the providers named one, the address; a no or a failing question ends the granted session at the
 * server. The shared rig records requests, notifications and storage, so both ends can be
 * compared.
 */
import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { LoginErrorMessage } from '../utils/login_errors';
import type { AuthUser } from '../models/auth_user';
import { ApiClient, ApiException, TOKEN_KEY } from './api_client';
import { API_BASE_OVERRIDE_KEY, AuthService, USER_KEY } from './auth_service';
import { path, serveAuthApi, settle, userJson } from '../test_support/auth_service_rig';

const rig = serveAuthApi();

describe('Microsoft sign-in', () => {
  it('exchanges an ID token at the current server', async () => {
    rig.routes[`POST ${path(ServerContract.microsoft)}`] = {
      status: 200,
      body: { token: 'tok-ms', user: userJson },
    };

    await rig.auth.signInWithMicrosoftIdToken('id-tok');

    expect(rig.seen[0]?.body).toEqual({ id_token: 'id-tok', mobile: true });
    expect(rig.store.entries()).toEqual({ [TOKEN_KEY]: 'tok-ms' });
    expect(rig.auth.isSignedIn).toBe(true);
  });

  it('an ID token refused by the server records the friendly message', async () => {
    rig.routes[`POST ${path(ServerContract.microsoft)}`] = {
      status: 404,
      body: { error: 'No account could be linked', code: 'USER_NOT_FOUND' },
    };

    await expect(rig.auth.signInWithMicrosoftIdToken('id-tok')).rejects.toMatchObject({
      code: 'USER_NOT_FOUND',
    });
    // The error keeps the server's code for the caller, while lastError holds the friendly text,
    // not the server's own sentence.
    expect(rig.auth.lastError).toBe(LoginErrorMessage.accountNotFound.message);
  });

  it('an ID-token failure that is not the server passes on unchanged, without a message', async () => {
    rig.routes[`POST ${path(ServerContract.microsoft)}`] = {
      status: 200,
      body: { token: 'tok-ms', user: userJson },
    };
    // The server grants the token but saving it fails, which separates a device failure from a
    // refusal.
    rig.store.failKey(TOKEN_KEY);

    const failure = rig.auth.signInWithMicrosoftIdToken('id-tok');

    await expect(failure).rejects.toThrow('Secure store cannot access velm_jwt');
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
    // Differs from password sign-in, which turns the same store failure into a TECHNICAL
    // ApiException and records a message.
    expect(rig.auth.lastError).toBeUndefined();
  });

  /** The person's answer to "Sign in as …?", and whom each question named. */
  let asked: AuthUser[];
  // Builds a question callback with a fixed answer. It notes the user before replying, so an empty
  // list proves that the question was not put.
  const answering =
    (isTheirs: boolean) =>
    async (user: AuthUser): Promise<boolean> => {
      asked.push(user);
      return isTheirs;
    };
  beforeEach(() => {
    asked = [];
  });

  it('a ticket goes to the server the providers name, which then serves every request until sign-out', async () => {
    // The base ends in a slash here, yet the requests go to /ms plus the path and the override is
    // stored as /ms without it.
    rig.routes[`GET ${path(ServerContract.providers)}`] = {
      status: 200,
      body: { data: { microsoft: true, microsoft_oauth_base: `${rig.origin}/ms/` } },
    };
    rig.routes[`POST /ms${ServerContract.microsoftTicket}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    rig.routes[`GET /ms${ServerContract.me}`] = { status: 200, body: { data: userJson } };
    rig.routes[`POST /ms${ServerContract.logout}`] = { status: 200, body: {} };
    // The providers have to be loaded before the ticket is used, since the base address comes from
    // them. Their own request is then dropped from the record.
    await rig.auth.loadProviders();
    rig.seen = [];

    expect(await rig.auth.signInWithMicrosoftTicket('tkt', answering(true))).toBe(true);
    await rig.api.get(ServerContract.me);

    expect(asked.map((user) => [user.name, user.email])).toEqual([['Thabo', 'tech1@velm.test']]);
    expect(rig.seen.map((s) => [s.url, s.body])).toEqual([
      [`/ms${ServerContract.microsoftTicket}`, { ticket: 'tkt', mobile: true }],
      [`/ms${ServerContract.me}`, undefined],
    ]);
    expect(rig.prefs.getString(API_BASE_OVERRIDE_KEY)).toBe(`${rig.origin}/ms`);
    expect(rig.auth.isSignedIn).toBe(true);

    // After a restart the stored override still points there.
    const restarted = new AuthService(new ApiClient({ secureStore: rig.store }), {
      preferences: async () => rig.prefs,
    });
    // The new service shares the store and preferences, but the override in memory would outlive
    // the old one, so it is cleared to leave bootstrap nothing but the stored address.
    ApiConfig.setOverride(undefined);
    await restarted.bootstrap();
    expect(restarted.isSignedIn).toBe(true);
    expect(ApiConfig.baseUrl).toBe(`${rig.origin}/ms`);

    await restarted.signOut();
    // The log-out has to be sent before the override is cleared, otherwise it would go to a
    // different address and the session at /ms would live on.
    expect(rig.seen.at(-1)?.url).toBe(`/ms${ServerContract.logout}`);
    expect(ApiConfig.override).toBeUndefined();
    expect(rig.prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
  });

  it('keeps nothing until the person has said the account is theirs', async () => {
    rig.routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    // Replaced by the promise's resolver when the question is put, so the test decides when the
    // person answers.
    let answer: (isTheirs: boolean) => void = () => undefined;
    const signingIn = rig.auth.signInWithMicrosoftTicket(
      'tkt',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await settle();

    expect(rig.api.hasToken).toBe(false);
    expect(rig.store.entries()).toEqual({});
    expect(rig.prefs.getString(USER_KEY)).toBeUndefined();
    expect(rig.prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
    expect(rig.heard.every((state) => !state.signedIn)).toBe(true);

    answer(true);
    expect(await signingIn).toBe(true);
    expect(rig.store.entries()).toEqual({ [TOKEN_KEY]: 'tok-t' });
    // Loading is still true because sign-in does not end it; bootstrap does, and it has not run in
    // this test.
    expect(rig.heard.at(-1)).toEqual({ loading: true, signedIn: true, lastError: undefined });
  });

  it('when the person says no, the granted session ends at the server and nothing changes here', async () => {
    rig.routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-other', user: userJson },
    };
    // Compared with its earlier value, since declining must leave the address as it was rather
    // than clear it.
    const before = ApiConfig.override;

    expect(await rig.auth.signInWithMicrosoftTicket('tkt', answering(false))).toBe(false);

    // The log-out carries the declined token, although the store holds no token afterwards.
    expect(rig.seen.map((s) => [`${s.method} ${s.url}`, s.authorization])).toEqual([
      [`POST ${path(ServerContract.microsoftTicket)}`, undefined],
      [`POST ${path(ServerContract.logout)}`, 'Bearer tok-other'],
    ]);
    expect(rig.auth.isSignedIn).toBe(false);
    expect(rig.auth.user).toBeUndefined();
    expect(rig.auth.lastError).toBeUndefined();
    expect(rig.store.entries()).toEqual({});
    expect(rig.prefs.getString(USER_KEY)).toBeUndefined();
    expect(rig.prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
    expect(ApiConfig.override).toBe(before);
  });

  it('a question that fails ends the granted session too, and passes the failure on', async () => {
    rig.routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    const broken = new Error('dialog failed');

    await expect(
      rig.auth.signInWithMicrosoftTicket('tkt', async () => {
        throw broken;
      }),
    ).rejects.toBe(broken);

    expect(rig.seen.at(-1)).toMatchObject({
      url: path(ServerContract.logout),
      authorization: 'Bearer tok-t',
    });
    expect(rig.api.hasToken).toBe(false);
  });

  it('a declined session is not waited for beyond the log-out bound', async () => {
    rig.build({ logoutWaitMs: 50 });
    rig.routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    rig.routes[`POST ${path(ServerContract.logout)}`] = { status: 200, stalls: true };
    const started = Date.now();

    expect(await rig.auth.signInWithMicrosoftTicket('tkt', answering(false))).toBe(false);

    // Well above the 50 ms bound to allow for a slow machine, yet low enough to catch a wait for
    // the stalled answer.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The last column says whether a log-out must follow: without a token there is no session to
  // end, in the other two cases there is.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no token', { user: userJson }, 'No token returned', false],
    ['no user', { token: 'tok-t' }, 'No user returned', true],
    [
      'a user without name or e-mail',
      { token: 'tok-t', user: { ...userJson, name: ' ', email: '' } },
      'The server did not say whose account this sign-in link is for.',
      true,
    ],
  ])('an answer with %s asks nothing and keeps nothing', async (_case, body, message, endsIt) => {
    // No base from the providers and a local server in use: the ticket goes to the current server.
    rig.routes[`POST ${path(ServerContract.microsoftTicket)}`] = { status: 200, body };

    // The callback would say yes, so nothing is kept because the check comes before the question.
    await expect(rig.auth.signInWithMicrosoftTicket('tkt', answering(true))).rejects.toThrow(message);

    expect(asked).toEqual([]);
    expect(rig.auth.lastError).toBe(message);
    expect(rig.requested().includes(`POST ${path(ServerContract.logout)}`)).toBe(endsIt);
    if (endsIt) expect(rig.seen.at(-1)?.authorization).toBe('Bearer tok-t');
    expect(rig.store.entries()).toEqual({});
    expect(rig.prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
  });

  it('a refused ticket asks nothing and changes no server address', async () => {
    rig.routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 410,
      body: { error: 'Ticket expired' },
    };
    // The trailing slash makes this text recognisable: had the address been normalised and set
    // again, the check below would see it without the slash.
    ApiConfig.setOverride(`${rig.base}/`);

    await expect(rig.auth.signInWithMicrosoftTicket('tkt', answering(true))).rejects.toThrow(
      'Ticket expired',
    );

    expect(asked).toEqual([]);
    expect(ApiConfig.override).toBe(`${rig.base}/`);
    expect(rig.prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
  });
});
