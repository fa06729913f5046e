/*
 * Checks when a 401 ends the session, and that the client neither follows redirects nor talks
 * plain http to another machine. The session tests set up a token or none, provoke a refusal and
 * then look at the token in memory, the store and the expiry callback. The redirect tests run a
 * second local server that counts its requests, so a followed redirect shows up as a hit. The http
 * tests change the global ApiConfig override and expect the request to stop before it is sent,
 * unless the build allows it.
 */
import { ApiConfig } from '../config/api_config';
import { ApiException, TOKEN_KEY } from './api_client';
import { listenLocally, type LocalServer } from '../test_support/local_test_server';
import { json, serveApiClient, type Answer } from '../test_support/api_client_server';

const rig = serveApiClient();

describe('the 401 rule', () => {
  it('ends the session when a token is held: token gone, callback once, request still fails', async () => {
    rig.answer = { status: 401, contentType: json, body: '{"error":"Token expired"}' };
    const api = rig.client();
    await api.setToken('abc');
    await expect(api.get('/api/v1/work-orders/my')).rejects.toMatchObject({
      message: 'Token expired',
      statusCode: 401,
    });
    expect(rig.firstSeen().headers.authorization).toBe('Bearer abc');
    expect(api.token).toBeUndefined();
    expect(rig.expired).toHaveBeenCalledTimes(1);
    // Gives the removal from the store one more microtask to finish, since the rejection may
    // arrive first.
    await Promise.resolve();
    expect(rig.store.entries()).toEqual({});
  });

  // Three conditions have to meet for the session to end: a held token, status 401 and a JSON
  // body. Each row takes away one of them.
  it.each<[string, string | undefined, Answer]>([
    [
      'a 401 without a token held',
      undefined,
      { status: 401, contentType: json, body: '{"error":"Invalid credentials"}' },
    ],
    [
      'a 401 whose body is HTML',
      'abc',
      { status: 401, contentType: 'text/html', body: '<p>Unauthorized</p>' },
    ],
    ['a 403', 'abc', { status: 403, contentType: json, body: '{"error":"Forbidden"}' }],
  ])('%s does not end the session', async (_name, token, given) => {
    rig.answer = given;
    const api = rig.client();
    await api.setToken(token);
    await expect(api.post('/api/v1/auth/login', { body: { email: 'x' } })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(api.token).toBe(token);
    expect(rig.expired).not.toHaveBeenCalled();
  });

  it('a 401 to a request sent with an earlier token leaves the current session alone', async () => {
    // The delay keeps the old request open long enough for the token to change.
    rig.answer = { status: 401, contentType: json, body: '{"error":"Token revoked"}', delayMs: 100 };
    const api = rig.client();
    await api.setToken('old');
    // Not awaited yet: the header is fixed with 'old' at sending, and the 401 is judged against
    // that token, not the one held when it arrives.
    const late = api.get('/api/v1/work-orders/my');
    // A new sign-in while the old request is on its way.
    await api.setToken('new');
    await expect(late).rejects.toMatchObject({ statusCode: 401 });
    expect(rig.firstSeen().headers.authorization).toBe('Bearer old');
    expect(api.token).toBe('new');
    expect(rig.expired).not.toHaveBeenCalled();
  });

  it('a POST with its own bearer sends that token, and its 401 leaves the held session alone', async () => {
    rig.answer = { status: 401, contentType: json, body: '{"error":"Token revoked"}' };
    const api = rig.client();
    await api.setToken('held');
    // The bearer replaces the held token for this one request, so the 401 says nothing about
    // 'held'.
    await expect(api.post('/api/v1/auth/logout', { bearer: 'granted' })).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(rig.firstSeen().headers.authorization).toBe('Bearer granted');
    expect(api.token).toBe('held');
    expect(rig.expired).not.toHaveBeenCalled();
  });

  it('still clears the token in memory when the secure store fails', async () => {
    rig.answer = { status: 401, contentType: json, body: '{"error":"Expired"}' };
    const api = rig.client();
    await api.setToken('abc');
    // Set after setToken, which needs the store to work.
    rig.store.failKey(TOKEN_KEY);
    await expect(api.get('/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(api.hasToken).toBe(false);
    expect(rig.expired).toHaveBeenCalledTimes(1);
  });
});

describe('redirects', () => {
  let elsewhere: LocalServer;
  let elsewhereSeen: number;
  beforeAll(async () => {
    // Answers like a successful login, so a client that followed the redirect would be handed a
    // usable foreign token.
    elsewhere = await listenLocally((_req, res) => {
      elsewhereSeen += 1;
      res.setHeader('Content-Type', json);
      res.end('{"token":"foreign","user":{"id":1}}');
    });
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhereSeen = 0;
  });

  // Under the fetch standard 307 and 308 repeat the POST with its body, which here holds the
  // password, while 301 to 303 turn it into a GET; none of them may be followed.
  it.each([301, 302, 303, 307, 308])(
    'a %i is a failure with a clear message, and the sign-in never reaches the other origin',
    async (status) => {
      rig.answer = { status, location: `${elsewhere.origin}/steal` };
      const api = rig.client();
      const error = await api
        .post('/api/v1/auth/login', { body: { email: 'tech1', password: 'secret' } })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        message:
          'The server answered with a redirect, which the app does not follow. Check the server address.',
        statusCode: status,
      });
      expect(elsewhereSeen).toBe(0);
      expect(api.token).toBeUndefined();
    },
  );

  it('an upload answered with a redirect fails the same way', async () => {
    rig.answer = { status: 307, location: `${elsewhere.origin}/steal` };
    await expect(rig.client().multipart('/p', { phase: 'before' }, [])).rejects.toMatchObject({
      statusCode: 307,
    });
    expect(elsewhereSeen).toBe(0);
  });
});

describe('plain http', () => {
  const insecure = (base: string) => `Insecure server address (${base}): the app only connects over https.`;

  it('is refused for another machine: the override, a Microsoft base and uploads; nothing is sent', async () => {
    const api = rig.client();
    ApiConfig.setOverride('http://velm.example/app');
    await expect(api.get('/x')).rejects.toMatchObject({ message: insecure('http://velm.example/app') });
    await expect(api.multipart('/p', {}, [])).rejects.toMatchObject({
      message: insecure('http://velm.example/app'),
    });
    // Back to the rig, itself plain http but on this machine, so that only the baseUrl of the next
    // call can cause the refusal.
    ApiConfig.setOverride(`${rig.origin}/base`);
    // The message names the base without its trailing slash.
    await expect(
      api.post('/api/v1/auth/microsoft/ticket', { body: { ticket: 't' }, baseUrl: 'http://sso.example/' }),
    ).rejects.toMatchObject({ message: insecure('http://sso.example') });
    expect(rig.seen).toEqual([]);
  });

  it('is allowed to another machine only when the build allows it', async () => {
    // The .invalid domain is reserved and does not resolve, so getting past the https check shows
    // as a failed connection and not as a refusal.
    ApiConfig.setOverride('http://velm.invalid/app');
    const error = await rig
      .client({ allowHttp: true, timeoutMs: 2000 })
      .get('/x')
      .catch((e: unknown) => e);
    expect((error as ApiException).message).toBe(
      'No connection to the server. Check your connection and try again.',
    );
    expect((error as ApiException).details).toMatch(/^GET http:\/\/velm\.invalid\/app\/x · /);
  });
});
