/*
 * Runs AuthService with a real ApiClient against a small local HTTP server, with in-memory stores
 * in place of the device's. A test fills `routes` with the answers it wants, drives the service
 * and then compares the requests in `seen`, the stored values, the notifications in `heard` and
 * the user ids in `ended`. build() makes new stores, client and service before each test; a test
 * that needs stored data or a short log-out wait calls it again. The server address lives in the
 * global ApiConfig, so it is set before and cleared after each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { LoginErrorMessage } from '../utils/login_errors';
import { AuthProviders, AuthUser } from '../models/auth_user';
import { createMemoryPreferences, type Preferences, type PreferenceValue } from '../platform/preferences';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secure_store/fake';
import { ApiClient, ApiException, TOKEN_KEY } from './api_client';
import { API_BASE_OVERRIDE_KEY, AuthService, USER_KEY } from './auth_service';
import { deadOrigin, listenLocally, type LocalServer } from '../test_support/local_test_server';

// A small stand-in for the server: each test says how it answers "METHOD /path" under /base.
/** `stalls`: the request is read, and never answered. */
type Answer = { status: number; body?: unknown; stalls?: boolean };
/**
 * `body` is the parsed JSON, or undefined when the request had none, so tests can tell a bodiless
 * POST from one that sends {}.
 */
type Seen = { method: string; url: string; authorization: string | undefined; body: unknown };

let server: LocalServer;
let origin: string;
let base: string;
/**
 * Keyed by method and full path, such as `GET /base/x`; looked up when a request arrives, so a
 * test may change an entry between two calls.
 */
let routes: Record<string, Answer>;
let seen: Seen[];

/**
 * Collects the body, records the request and then answers from `routes`. Recording comes first, so
 * a request that gets a 404 or no answer at all still shows up in `seen`.
 */
function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    const url = req.url ?? '';
    seen.push({
      method: req.method ?? '',
      url,
      authorization: req.headers.authorization,
      body: text ? JSON.parse(text) : undefined,
    });
    // A request no test prepared gets a 404, which the client turns into an error instead of a
    // hang.
    const answer = routes[`${req.method} ${url}`] ?? { status: 404, body: { error: 'Not found' } };
    // The connection stays open without an answer, so the caller's own time limit has to end the
    // wait.
    if (answer.stalls) return;
    res.statusCode = answer.status;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    // Without a body the answer is truly empty; JSON.stringify(undefined) would give undefined,
    // not text.
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
}

beforeAll(async () => {
  server = await listenLocally(handle);
  origin = server.origin;
});

afterAll(async () => {
  await server.close();
});

/**
 * The id is a number here; after AuthUser.fromJson it is the text '7', which is what the
 * preferences and `ended` hold.
 */
const userJson = {
  id: 7,
  email: 'tech1@velm.test',
  name: 'Thabo',
  role_slug: 'artisan',
  role_name: 'Artisan',
  campus: 'Main',
  department: 'FM',
  is_senior: false,
  is_technician: true,
};
/**
 * Passed through the model, so it has the form the service itself writes and can be compared as a
 * string.
 */
const storedUser = JSON.stringify(AuthUser.fromJson(userJson).toJson());
const providersJson = { ldap: true, microsoft: true, entra_client_id: 'cid' };

let store: MemorySecureStore;
let prefs: Preferences;
let api: ApiClient;
let auth: AuthService;
/** What observers saw at each notification. */
let heard: { loading: boolean; signedIn: boolean; lastError: string | undefined }[];

/** The user ids whose sessions ended, as the service told them. */
let ended: string[];

/**
 * Replaces the stores, client, service and observers in one go. A token given here is put in the
 * secure store only, as if left there by an earlier run.
 */
function build(
  options: { prefs?: Record<string, PreferenceValue>; token?: string; logoutWaitMs?: number } = {},
): void {
  store = createMemorySecureStore(options.token ? { [TOKEN_KEY]: options.token } : {});
  prefs = createMemoryPreferences(options.prefs);
  api = new ApiClient({ secureStore: store });
  // As start-up wires it: a 401 while a token is held ends the session.
  api.onSessionExpired = () => void auth.signOut();
  ended = [];
  auth = new AuthService(api, {
    preferences: async () => prefs,
    logoutWaitMs: options.logoutWaitMs,
    onSessionEnded: (id) => ended.push(id),
  });
  heard = [];
  // Copies the state at each notification; keeping `auth` itself would show only its final state.
  auth.subscribe(() =>
    heard.push({ loading: auth.loading, signedIn: auth.isSignedIn, lastError: auth.lastError }),
  );
}

/** Lets a sign-out started by the 401 rule (not awaited by anyone) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const path = (p: string) => `/base${p}`;
const requested = () => seen.map((s) => `${s.method} ${s.url}`);

beforeEach(() => {
  seen = [];
  base = `${origin}/base`;
  ApiConfig.setOverride(base);
  // These two routes are there by default because bootstrap() asks for the providers and signOut()
  // for the log-out; other routes are added by the test that needs them.
  routes = {
    [`GET ${path(ServerContract.providers)}`]: { status: 200, body: { data: providersJson } },
    [`POST ${path(ServerContract.logout)}`]: { status: 200, body: {} },
  };
  build();
});

// The override is global, so one left behind would steer the requests of a later test.
afterEach(() => ApiConfig.setOverride(undefined));

/**
 * Signs in over the wire and then clears both traces, so that a test sees only what follows. The
 * order matters: clearing before the sign-in would leave its POST and two notifications in them.
 */
async function signedIn(): Promise<void> {
  routes[`POST ${path(ServerContract.login)}`] = { status: 200, body: { token: 'tok-1', user: userJson } };
  await auth.signIn('tech1', 'pw');
  seen = [];
  heard = [];
}

describe('signIn', () => {
  it('sends the trimmed identity, keeps the token in the secure store and the user in the preferences', async () => {
    routes[`POST ${path(ServerContract.login)}`] = { status: 200, body: { token: 'tok-1', user: userJson } };

    // Spaces around the name are dropped, those in the password are part of it: ' pw ' must arrive
    // unchanged.
    await auth.signIn('  tech1@velm.test ', ' pw ');

    expect(seen).toEqual([
      {
        method: 'POST',
        url: path(ServerContract.login),
        authorization: undefined,
        body: { email: 'tech1@velm.test', password: ' pw ', mobile: true },
      },
    ]);
    expect(store.entries()).toEqual({ [TOKEN_KEY]: 'tok-1' });
    expect(prefs.getString(TOKEN_KEY)).toBeUndefined();
    expect(JSON.parse(prefs.getString(USER_KEY) ?? '')).toEqual({ ...userJson, id: '7' });
    expect(auth.user).toEqual(AuthUser.fromJson(userJson));
    expect(auth.isSignedIn).toBe(true);
    // One notification as the attempt starts and one once the user is set. `loading` is true in
    // both because bootstrap(), which ends it, has not run.
    expect(heard).toEqual([
      { loading: true, signedIn: false, lastError: undefined },
      { loading: true, signedIn: true, lastError: undefined },
    ]);
  });

  // The last two columns are the friendly text left in lastError and whether the token stays
  // stored. The thrown error keeps the server's words, while lastError may differ: the AUTH_FAILED
  // refusal is shown as the wrong-credentials text. A user sent as a list counts as no user.
  it.each<[string, Answer, { message: string; statusCode?: number }, LoginErrorMessage, boolean]>([
    [
      'a refusal',
      { status: 401, body: { error: 'Invalid credentials', code: 'AUTH_FAILED' } },
      { message: 'Invalid credentials', statusCode: 401 },
      LoginErrorMessage.wrongCredentials,
      false,
    ],
    [
      'an empty token',
      { status: 200, body: { token: '', user: userJson } },
      { message: 'No token returned' },
      new LoginErrorMessage('Sign-in failed', 'No token returned'),
      false,
    ],
    [
      'a token without a user',
      { status: 200, body: { token: 'tok-1', user: [userJson] } },
      { message: 'No user returned' },
      new LoginErrorMessage('Sign-in failed', 'No user returned'),
      true,
    ],
    [
      'an empty 502',
      { status: 502, body: undefined },
      { message: 'The server had a problem (502). Try again in a moment.', statusCode: 502 },
      LoginErrorMessage.technical,
      false,
    ],
  ])(
    'fails on %s with the server error and records the friendly message',
    async (_name, answer, error, shown, tokenKept) => {
      routes[`POST ${path(ServerContract.login)}`] = answer;

      // Held as a promise so that one attempt can be checked twice; calling signIn again would
      // send a second request.
      const failure = auth.signIn('tech1', 'pw');

      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject(error);
      expect(auth.lastError).toBe(shown.message);
      expect(auth.isSignedIn).toBe(false);
      expect(auth.user).toBeUndefined();
      expect(prefs.getString(USER_KEY)).toBeUndefined();
      // The token is stored before the user is checked.
      expect(store.entries()).toEqual(tokenKept ? { [TOKEN_KEY]: 'tok-1' } : {});
      expect(heard.at(-1)).toEqual({ loading: true, signedIn: false, lastError: shown.message });
    },
  );

  it('an unreachable server gives the technical message', async () => {
    ApiConfig.setOverride(await deadOrigin());

    await expect(auth.signIn('tech1', 'pw')).rejects.toThrow(/^No connection to the server\./);
    expect(auth.lastError).toBe(LoginErrorMessage.technical.message);
  });

  it('wraps a failure that is not the server refusing as TECHNICAL, with the friendly message', async () => {
    routes[`POST ${path(ServerContract.login)}`] = { status: 200, body: { token: 'tok-1', user: userJson } };
    // The server accepts the sign-in, but storing the token then fails, so the failure is purely
    // local.
    store.failKey(TOKEN_KEY);

    const failure = auth.signIn('tech1', 'pw');

    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'TECHNICAL', message: auth.lastError });
    // The store's own words stay out of sight: a local failure reads as a technical problem.
    expect(auth.lastError).toBe(LoginErrorMessage.technical.message);
  });

  it('clears the previous error when a new attempt starts', async () => {
    routes[`POST ${path(ServerContract.login)}`] = { status: 401, body: { code: 'AUTH_FAILED' } };
    await expect(auth.signIn('tech1', 'bad')).rejects.toThrow();
    heard = [];

    await signedIn();

    expect(auth.lastError).toBeUndefined();
  });
});

describe('bootstrap', () => {
  const stored = { [USER_KEY]: storedUser };

  it('restores a stored session and refreshes the user from /auth/me', async () => {
    build({ token: 'tok-1', prefs: stored });
    routes[`GET ${path(ServerContract.me)}`] = {
      status: 200,
      body: { data: { ...userJson, name: 'Thabo M' } },
    };

    await auth.bootstrap();

    // Order counts: providers first, then the check of the session. A test below skips these two
    // with slice(2).
    expect(requested()).toEqual([`GET ${path(ServerContract.providers)}`, `GET ${path(ServerContract.me)}`]);
    expect(seen[1]?.authorization).toBe('Bearer tok-1');
    expect(auth.user?.name).toBe('Thabo M');
    expect(JSON.parse(prefs.getString(USER_KEY) ?? '').name).toBe('Thabo M');
    expect(auth.providers).toEqual(AuthProviders.fromJson(providersJson));
    expect(auth.isSignedIn).toBe(true);
    // Only the last of the three notifications has loading off, so a screen that waits for it sees
    // the outcome of the check and not a half-restored session.
    expect(heard.map((h) => h.loading)).toEqual([true, true, false]);
    expect(heard.at(-1)?.signedIn).toBe(true);
  });

  it('keeps the stored user when /auth/me answers without a user object', async () => {
    build({ token: 'tok-1', prefs: stored });
    // An answer without a user is not a refusal: the session stays, and the stored user remains as
    // it was.
    routes[`GET ${path(ServerContract.me)}`] = { status: 200, body: { data: null } };

    await auth.bootstrap();

    expect(auth.user).toEqual(AuthUser.fromJson(userJson));
    expect(auth.isSignedIn).toBe(true);
    expect(prefs.getString(USER_KEY)).toBe(storedUser);
  });

  it.each<[string, Answer, string[]]>([
    // The client has already dropped the token on the 401, so there is nobody to log out.
    ['a rejected token', { status: 401, body: { error: 'Unauthenticated' } }, []],
    ['a server failure', { status: 500, body: { error: 'Boom' } }, [`POST ${path(ServerContract.logout)}`]],
  ])('drops the stored session after %s at /auth/me and starts signed out', async (_name, answer, after) => {
    // The override equals the address already in use, so requests still reach this server and its
    // removal can be checked afterwards.
    build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: base } });
    routes[`GET ${path(ServerContract.me)}`] = answer;

    await expect(auth.bootstrap()).resolves.toBeUndefined();
    // After the 401 the client's callback starts a sign-out that nobody awaits; without this pause
    // the checks could run before it is done.
    await settle();

    // Skips the providers and /auth/me requests. After the 500 the token is still held, so the
    // log-out can be sent.
    expect(requested().slice(2)).toEqual(after);
    expect(auth.user).toBeUndefined();
    expect(store.entries()).toEqual({});
    expect(prefs.getString(USER_KEY)).toBeUndefined();
    expect(prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
    expect(ApiConfig.override).toBeUndefined();
    expect(heard.at(-1)).toEqual({ loading: false, signedIn: false, lastError: undefined });
    // What the device kept for the account goes too, though the session never reached the screens.
    expect(ended).toEqual(['7']);
  });

  it('keeps the stored session, offline, when the server cannot be reached; password sign-in only meanwhile', async () => {
    const down = await deadOrigin();
    // The dead address has to be in the preferences, because bootstrap() takes the stored override
    // over the one set in beforeEach.
    build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: down } });

    await expect(auth.bootstrap()).resolves.toBeUndefined();

    expect(auth.providers).toBe(AuthProviders.empty);
    expect(auth.user).toEqual(AuthUser.fromJson(userJson));
    expect(auth.isSignedIn).toBe(true);
    // Signed in and unconfirmed at once: the stored user is in use, but the server has not vouched
    // for the token yet.
    expect(auth.isUnconfirmed).toBe(true);
    expect(store.entries()).toEqual({ [TOKEN_KEY]: 'tok-1' });
    expect(prefs.getString(USER_KEY)).toBe(storedUser);
    expect(ApiConfig.override).toBe(down);
    expect(heard.at(-1)).toEqual({ loading: false, signedIn: true, lastError: undefined });
  });

  // Of these answers only the 401 ends the session. A 500 is still an answer, so it clears the
  // unconfirmed state and keeps the user, unlike at start-up, where the same 500 signs out. The
  // row with undefined leaves the dead address in place.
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
      build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: down } });
      await auth.bootstrap();
      expect(auth.isUnconfirmed).toBe(true);

      if (answer) {
        ApiConfig.setOverride(base);
        routes[`GET ${path(ServerContract.me)}`] = answer;
      }
      // Two calls at once must share one request, as the count below shows: 1 when there is an
      // answer, 0 when the dead address keeps the request from this server.
      await Promise.all([auth.confirmSession(), auth.confirmSession()]);
      await settle();

      expect(requested().filter((r) => r.endsWith(ServerContract.me))).toHaveLength(answer ? 1 : 0);
      expect(auth.isSignedIn).toBe(after.signedIn);
      expect(auth.isUnconfirmed).toBe(after.unconfirmed);
      if (after.name) expect(auth.user?.name).toBe(after.name);
      // Nothing more to ask once the server has had its say.
      seen = [];
      await auth.confirmSession();
      expect(seen).toHaveLength(0);
    },
  );

  // The first is broken JSON; the other three parse well but are not objects, so catching parse
  // errors alone would not be enough.
  it.each(['{"id": 7', '"tech1"', '[1, 2]', 'null'])(
    'a stored user that cannot be decoded (%s) drops the session instead of stopping start-up',
    async (raw) => {
      build({ token: 'tok-1', prefs: { [USER_KEY]: raw } });

      await expect(auth.bootstrap()).resolves.toBeUndefined();

      // No /auth/me, since there is no user to restore, but the token was read and is ended at the
      // server.
      expect(requested()).toEqual([
        `GET ${path(ServerContract.providers)}`,
        `POST ${path(ServerContract.logout)}`,
      ]);
      expect(auth.user).toBeUndefined();
      expect(store.entries()).toEqual({});
      expect(prefs.getString(USER_KEY)).toBeUndefined();
      expect(heard.at(-1)).toEqual({ loading: false, signedIn: false, lastError: undefined });
    },
  );

  it('restores nothing without a stored token, and leaves the stored user alone', async () => {
    build({ prefs: stored });

    await auth.bootstrap();

    expect(requested()).toEqual([`GET ${path(ServerContract.providers)}`]);
    expect(auth.user).toBeUndefined();
    expect(auth.isSignedIn).toBe(false);
  });

  it('uses a stored server address override, trimmed, for every request', async () => {
    build({ token: 'tok-1', prefs: { ...stored, [API_BASE_OVERRIDE_KEY]: `  ${origin}/other ` } });
    // Clears what beforeEach set, so that the address can only come from the preferences.
    ApiConfig.setOverride(undefined);
    routes[`GET /other${ServerContract.providers}`] = { status: 200, body: { data: providersJson } };
    routes[`GET /other${ServerContract.me}`] = { status: 200, body: { data: userJson } };

    await auth.bootstrap();

    expect(ApiConfig.baseUrl).toBe(`${origin}/other`);
    expect(requested()).toEqual([`GET /other${ServerContract.providers}`, `GET /other${ServerContract.me}`]);
    expect(auth.isSignedIn).toBe(true);
  });

  it('passes a storage failure on, but still ends loading and notifies', async () => {
    build({ token: 'tok-1', prefs: stored });
    store.failKey(TOKEN_KEY);

    // Unlike the server failures above, this one is not turned into a signed-out start; the caller
    // gets it.
    await expect(auth.bootstrap()).rejects.toThrow('Secure store cannot access velm_jwt');

    expect(auth.loading).toBe(false);
    expect(heard.at(-1)?.loading).toBe(false);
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
    // A first good load, so that there is something to lose or to keep.
    await auth.loadProviders();
    routes[`GET ${path(ServerContract.providers)}`] = second;
    heard = [];

    await auth.loadProviders();

    expect(auth.providers).toEqual(expected);
    expect(heard).toHaveLength(1);
  });
});

describe('signOut', () => {
  const keep = { velm_biometric_enabled: true, velm_seen_notification_ids: ['n1'] };

  it('logs out at the server, then forgets token, user and override; biometrics and seen ids stay', async () => {
    build({ prefs: keep });
    await signedIn();
    // The override and its stored copy are both set, because sign-out has to clear the two
    // separately.
    ApiConfig.setOverride(base);
    await prefs.setString(API_BASE_OVERRIDE_KEY, base);

    await auth.signOut();

    // The log-out still carries the token and goes to the overridden address, so it has to be sent
    // before either is forgotten.
    expect(seen).toEqual([
      { method: 'POST', url: path(ServerContract.logout), authorization: 'Bearer tok-1', body: undefined },
    ]);
    expect(store.entries()).toEqual({});
    expect(auth.user).toBeUndefined();
    expect(ApiConfig.override).toBeUndefined();
    expect([USER_KEY, API_BASE_OVERRIDE_KEY].map((k) => prefs.getString(k))).toEqual([undefined, undefined]);
    expect(prefs.getBool('velm_biometric_enabled')).toBe(true);
    expect(prefs.getStringList('velm_seen_notification_ids')).toEqual(['n1']);
    expect(heard).toEqual([{ loading: true, signedIn: false, lastError: undefined }]);
    expect(ended).toEqual(['7']);
  });

  // Each row breaks the server only after the sign-in, which still needs it. `void` drops the
  // assigned value so that the function fits Promise<void>.
  it.each<[string, () => Promise<void>]>([
    ['refuses', async () => void (routes[`POST ${path(ServerContract.logout)}`] = { status: 500, body: {} })],
    ['is unreachable', async () => ApiConfig.setOverride(await deadOrigin())],
  ])('still signs out when the server %s', async (_name, breakServer) => {
    await signedIn();
    await breakServer();

    await auth.signOut();

    expect(store.entries()).toEqual({});
    expect(prefs.getString(USER_KEY)).toBeUndefined();
    expect(auth.isSignedIn).toBe(false);
    expect(heard).toHaveLength(1);
  });

  it('ends the local session after its bound when the server never answers the log-out', async () => {
    build({ logoutWaitMs: 150 });
    await signedIn();
    routes[`POST ${path(ServerContract.logout)}`] = { status: 200, stalls: true };
    const started = Date.now();

    await auth.signOut();

    expect(Date.now() - started).toBeLessThan(3000);
    // The request did arrive; it was the answer that was not waited for.
    expect(requested()).toEqual([`POST ${path(ServerContract.logout)}`]);
    expect(store.entries()).toEqual({});
    expect(auth.isSignedIn).toBe(false);
    expect(heard).toHaveLength(1);
  });

  it('silent: tells nobody, and makes no request without a token', async () => {
    await auth.signOut({ silent: true });

    expect(seen).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('still forgets user and override, and notifies, when the secure store fails; then passes the failure on', async () => {
    await signedIn();
    ApiConfig.setOverride(base);
    await prefs.setString(API_BASE_OVERRIDE_KEY, base);
    // Set last, since the sign-in above has to store its token first.
    store.failKey(TOKEN_KEY);

    // The failure comes out only after the rest has been cleaned up; rethrowing it at once would
    // leave user and override behind.
    await expect(auth.signOut()).rejects.toThrow('Secure store cannot access velm_jwt');

    expect(auth.user).toBeUndefined();
    expect(auth.isSignedIn).toBe(false);
    expect(ApiConfig.override).toBeUndefined();
    expect([USER_KEY, API_BASE_OVERRIDE_KEY].map((k) => prefs.getString(k))).toEqual([undefined, undefined]);
    expect(heard).toHaveLength(1);
  });
});

describe('a 401 mid-session', () => {
  it('signs out and notifies without calling logout; the request still fails', async () => {
    await signedIn();
    routes[`GET ${path(ServerContract.myWorkOrders())}`] = { status: 401, body: { error: 'Token expired' } };

    await expect(api.get(ServerContract.myWorkOrders())).rejects.toMatchObject({
      message: 'Token expired',
      statusCode: 401,
    });
    await settle();

    // No log-out request: the client dropped the token before the service began to sign out.
    expect(requested()).toEqual([`GET ${path(ServerContract.myWorkOrders())}`]);
    expect(auth.user).toBeUndefined();
    expect(store.entries()).toEqual({});
    expect(prefs.getString(USER_KEY)).toBeUndefined();
    expect(heard.at(-1)).toEqual({ loading: true, signedIn: false, lastError: undefined });
  });
});

describe('Microsoft sign-in', () => {
  it('exchanges an ID token at the current server', async () => {
    routes[`POST ${path(ServerContract.microsoft)}`] = {
      status: 200,
      body: { token: 'tok-ms', user: userJson },
    };

    await auth.signInWithMicrosoftIdToken('id-tok');

    expect(seen[0]?.body).toEqual({ id_token: 'id-tok', mobile: true });
    expect(store.entries()).toEqual({ [TOKEN_KEY]: 'tok-ms' });
    expect(auth.isSignedIn).toBe(true);
  });

  it('an ID token refused by the server records the friendly message', async () => {
    routes[`POST ${path(ServerContract.microsoft)}`] = {
      status: 404,
      body: { error: 'No account could be linked', code: 'USER_NOT_FOUND' },
    };

    await expect(auth.signInWithMicrosoftIdToken('id-tok')).rejects.toMatchObject({ code: 'USER_NOT_FOUND' });
    expect(auth.lastError).toBe(LoginErrorMessage.accountNotFound.message);
  });

  // Differs from the password sign-in above, which wraps the same store failure as TECHNICAL and
  // sets lastError.
  it('an ID-token failure that is not the server passes on unchanged, without a message', async () => {
    routes[`POST ${path(ServerContract.microsoft)}`] = {
      status: 200,
      body: { token: 'tok-ms', user: userJson },
    };
    store.failKey(TOKEN_KEY);

    const failure = auth.signInWithMicrosoftIdToken('id-tok');

    await expect(failure).rejects.toThrow('Secure store cannot access velm_jwt');
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
    expect(auth.lastError).toBeUndefined();
  });

  /** The person's answer to "Sign in as …?", and whom each question named. */
  let asked: AuthUser[];
  // Makes the question callback with a fixed answer and notes whom it was asked about; an empty
  // `asked` afterwards shows that the question was not put.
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
    // The base ends in a slash; the service has to drop it, as the stored override is expected
    // without one.
    routes[`GET ${path(ServerContract.providers)}`] = {
      status: 200,
      body: { data: { microsoft: true, microsoft_oauth_base: `${origin}/ms/` } },
    };
    routes[`POST /ms${ServerContract.microsoftTicket}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    routes[`GET /ms${ServerContract.me}`] = { status: 200, body: { data: userJson } };
    routes[`POST /ms${ServerContract.logout}`] = { status: 200, body: {} };
    // Has to come before the ticket: the base is known only from the providers' answer.
    await auth.loadProviders();
    seen = [];

    expect(await auth.signInWithMicrosoftTicket('tkt', answering(true))).toBe(true);
    // An ordinary call without a base of its own, to show that the whole client has moved to the
    // new address.
    await api.get(ServerContract.me);

    expect(asked.map((user) => [user.name, user.email])).toEqual([['Thabo', 'tech1@velm.test']]);
    expect(seen.map((s) => [s.url, s.body])).toEqual([
      [`/ms${ServerContract.microsoftTicket}`, { ticket: 'tkt', mobile: true }],
      [`/ms${ServerContract.me}`, undefined],
    ]);
    expect(prefs.getString(API_BASE_OVERRIDE_KEY)).toBe(`${origin}/ms`);
    expect(auth.isSignedIn).toBe(true);

    // After a restart the stored override still points there.
    const restarted = new AuthService(new ApiClient({ secureStore: store }), {
      preferences: async () => prefs,
    });
    // Clears the address in memory, as a restart would; the preferences and secure store are
    // shared with the first service.
    ApiConfig.setOverride(undefined);
    // No provider route exists under /ms, so that request gets a 404; the session is restored all
    // the same.
    await restarted.bootstrap();
    expect(restarted.isSignedIn).toBe(true);
    expect(ApiConfig.baseUrl).toBe(`${origin}/ms`);

    await restarted.signOut();
    expect(seen.at(-1)?.url).toBe(`/ms${ServerContract.logout}`);
    expect(ApiConfig.override).toBeUndefined();
    expect(prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
  });

  it('keeps nothing until the person has said the account is theirs', async () => {
    routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    // Replaced by the promise's resolve once the question is put, which lets the test hold the
    // answer back.
    let answer: (isTheirs: boolean) => void = () => undefined;
    // Not awaited here: it cannot finish before answer() is called further down.
    const signingIn = auth.signInWithMicrosoftTicket(
      'tkt',
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Time for the ticket exchange to finish, so the checks below look at the moment the question
    // is open.
    await settle();

    // The token has been granted by now but must be held by neither client nor store.
    expect(api.hasToken).toBe(false);
    expect(store.entries()).toEqual({});
    expect(prefs.getString(USER_KEY)).toBeUndefined();
    expect(prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
    expect(heard.every((state) => !state.signedIn)).toBe(true);

    answer(true);
    expect(await signingIn).toBe(true);
    expect(store.entries()).toEqual({ [TOKEN_KEY]: 'tok-t' });
    expect(heard.at(-1)).toEqual({ loading: true, signedIn: true, lastError: undefined });
  });

  it('when the person says no, the granted session ends at the server and nothing changes here', async () => {
    routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-other', user: userJson },
    };
    // This is the address from beforeEach, not undefined, so a declined sign-in that cleared the
    // override would be noticed too.
    const before = ApiConfig.override;

    expect(await auth.signInWithMicrosoftTicket('tkt', answering(false))).toBe(false);

    // The log-out names the granted token itself, as the client never took it over.
    expect(seen.map((s) => [`${s.method} ${s.url}`, s.authorization])).toEqual([
      [`POST ${path(ServerContract.microsoftTicket)}`, undefined],
      [`POST ${path(ServerContract.logout)}`, 'Bearer tok-other'],
    ]);
    expect(auth.isSignedIn).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(auth.lastError).toBeUndefined();
    expect(store.entries()).toEqual({});
    expect(prefs.getString(USER_KEY)).toBeUndefined();
    expect(prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
    expect(ApiConfig.override).toBe(before);
  });

  it('a question that fails ends the granted session too, and passes the failure on', async () => {
    routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    const broken = new Error('dialog failed');

    // toBe compares identity: the very same error has to come out, not a wrapped one.
    await expect(
      auth.signInWithMicrosoftTicket('tkt', async () => {
        throw broken;
      }),
    ).rejects.toBe(broken);

    expect(seen.at(-1)).toMatchObject({ url: path(ServerContract.logout), authorization: 'Bearer tok-t' });
    expect(api.hasToken).toBe(false);
  });

  it('a declined session is not waited for beyond the log-out bound', async () => {
    build({ logoutWaitMs: 50 });
    routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 200,
      body: { token: 'tok-t', user: userJson },
    };
    // The log-out is received and left unanswered, so the 50 ms bound has to let the sign-in
    // return.
    routes[`POST ${path(ServerContract.logout)}`] = { status: 200, stalls: true };
    const started = Date.now();

    expect(await auth.signInWithMicrosoftTicket('tkt', answering(false))).toBe(false);

    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The last column says whether a log-out is expected. Without a token there is no session to
  // end; in the other rows one was granted and must be ended. A name of one space counts as
  // missing.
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
    routes[`POST ${path(ServerContract.microsoftTicket)}`] = { status: 200, body };

    await expect(auth.signInWithMicrosoftTicket('tkt', answering(true))).rejects.toThrow(message);

    expect(asked).toEqual([]);
    expect(auth.lastError).toBe(message);
    expect(requested().includes(`POST ${path(ServerContract.logout)}`)).toBe(endsIt);
    // The token comes straight from the answer, because it was not stored.
    if (endsIt) expect(seen.at(-1)?.authorization).toBe('Bearer tok-t');
    expect(store.entries()).toEqual({});
    expect(prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
  });

  it('a refused ticket asks nothing and changes no server address', async () => {
    routes[`POST ${path(ServerContract.microsoftTicket)}`] = {
      status: 410,
      body: { error: 'Ticket expired' },
    };
    // The trailing slash makes a rewrite visible: had the service set the override again in its
    // tidied form, the comparison below would fail.
    ApiConfig.setOverride(`${base}/`);

    await expect(auth.signInWithMicrosoftTicket('tkt', answering(true))).rejects.toThrow('Ticket expired');

    expect(asked).toEqual([]);
    expect(ApiConfig.override).toBe(`${base}/`);
    expect(prefs.getString(API_BASE_OVERRIDE_KEY)).toBeUndefined();
  });
});
