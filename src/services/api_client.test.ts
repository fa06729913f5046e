/*
 * Checks the API client over real HTTP against a small server on this machine. Each test sets the
 * shared answer, makes a call through client(), and then looks at the result, at the requests
 * collected in seen, and at the token store. The server is started once for the whole run, while
 * answer, seen, the store and the expiry callback are renewed before each test. The groups cover
 * decoding, the end of a session, redirects, plain http, transport failures, the form of requests,
 * and what counts as offline.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secure_store/fake';
import { ApiClient, ApiException, isUnreachable, RequestTimeoutError, TOKEN_KEY } from './api_client';
import { deadOrigin, listenLocally, type LocalServer } from '../test_support/local_test_server';

/**
 * The body is kept as raw bytes, so a test can check that nothing was sent (length 0) as well as
 * read JSON or multipart text.
 */
type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
/**
 * The delay comes before the head as well as the body. When stallsAfterHead is set, body and
 * isChunked are ignored.
 */
type Answer = {
  status: number;
  contentType?: string;
  body?: string | Buffer;
  delayMs?: number;
  location?: string;
  /** Sends the head and the start of the body, then nothing more. */
  stallsAfterHead?: boolean;
  /** Sends the body without a Content-Length. */
  isChunked?: boolean;
};

/**
 * Shared between the server's handler and the tests. The handler reads answer and seen when it
 * runs, so a test has to set answer before it makes the request.
 */
let server: LocalServer;
let origin: string;
let answer: Answer;
let seen: Seen[];

/** The first request the server saw; a test that expects one fails plainly when none arrived. */
function firstSeen(): Seen {
  const first = seen[0];
  if (first === undefined) throw new Error('No request reached the server');
  return first;
}

/**
 * The request is recorded only after its whole body has arrived, and before any delay. A call that
 * times out on the client's side can therefore still be found in seen.
 */
function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    // Reads answer at the moment of sending, not when the request came in. If a test replaces
    // answer while a delayed reply is pending, that reply goes out with the new values; by then
    // its client has given up waiting.
    const send = () => {
      // Left out when the test names no type, so such an answer really arrives without a
      // Content-Type.
      if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
      if (answer.location) res.setHeader('Location', answer.location);
      res.statusCode = answer.status;
      if (answer.stallsAfterHead) {
        // Node would otherwise hold the head back until the first piece of the body. The fragment
        // written next is unfinished JSON, and with no end() the client is left waiting in the
        // middle of the body.
        res.flushHeaders();
        res.write('{"data":');
        return;
      }
      // A write before end() makes Node use chunked encoding, because the length is not known when
      // the head goes out. Passing the whole body to end(), as below, lets Node add the
      // Content-Length itself.
      if (answer.isChunked) {
        res.write(answer.body ?? '');
        res.end();
        return;
      }
      res.end(answer.body ?? '');
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
}

// One server serves all the tests, so origin stays the same and only the answer changes.
beforeAll(async () => {
  server = await listenLocally(handle);
  origin = server.origin;
});

afterAll(async () => {
  await server.close();
});

let store: MemorySecureStore;
let expired: jest.Mock;

/**
 * Builds a new client on each call, but over the current test's store and expiry mock. Two clients
 * in one test thus share their stored token, as an app does before and after a restart.
 */
function client(
  options: { timeoutMs?: number; uploadTimeoutMs?: number; allowHttp?: boolean } = {},
): ApiClient {
  const api = new ApiClient({ secureStore: store, ...options });
  api.onSessionExpired = expired;
  return api;
}

// The default answer is an empty 200. A POST or PATCH resolves with it in the tests below, while
// the decoding table expects a GET to fail on it, so a test that needs a GET to succeed has to set
// a body.
beforeEach(() => {
  seen = [];
  answer = { status: 200 };
  store = createMemorySecureStore();
  expired = jest.fn();
  // Blanks and a trailing "/" on the override are dropped.
  ApiConfig.setOverride(`  ${origin}/base/ `);
});

/**
 * Declared above the describe blocks because their it.each tables are built while the file loads,
 * and a const read before its own line throws.
 */
const json = 'application/json';

/** A valid JSON object of exactly `bytes` bytes, so only its size can make it fail. */
function jsonOfSize(bytes: number): Buffer {
  // The wrapping takes 8 bytes, 6 before the text and 2 after it, so jsonOfSize(20) holds 12
  // letters. Each letter is one byte in UTF-8, which keeps the count exact.
  return Buffer.from(`{"a":"${'x'.repeat(bytes - 8)}"}`);
}
const utf8 = 'application/json; charset=utf-8';
/**
 * The figure is in millions of bytes, rounded up, while the cap is 10 MiB. One byte over the cap
 * is 10485761 bytes, or 10.49 million, and reads as 11; 10.65 MiB is about 11.17 million and reads
 * as 12.
 */
const tooLarge = (mb: number) => `The server sent more than this phone can show (${mb} MB).`;

/**
 * Either a result or an error, never both; the test tells them apart by the presence of the result
 * key.
 */
type Outcome =
  | { result: Record<string, unknown> }
  | { error: { message: string; statusCode?: number; code?: string; field?: string } };

// A 2xx answer has to be readable JSON, or the call fails with the status kept. JSON that is not
// an object, such as a list or a number, gives an empty object instead of an error. For a failed
// status the server's own error text wins; without one, a 5xx gets a sentence with its number and
// a 4xx gets the short general text.
describe('decoding an answer', () => {
  // The latin1 case expects byte 0x96 to become U+0096. A standard TextDecoder treats that label
  // as windows-1252 and would give a dash, so each byte has to map straight to the code point of
  // the same number. The cap itself is allowed: exactly 10485760 bytes decode, one more is
  // refused. A numeric code such as 42 comes out as the text '42'.
  it.each<[string, Answer, Outcome]>([
    [
      'an empty 200 (where a job card or a list should be)',
      { status: 200 },
      { error: { message: 'The server sent nothing. Try again in a moment.', statusCode: 200 } },
    ],
    ['a 204', { status: 204 }, { result: {} }],
    [
      'an object',
      { status: 200, contentType: json, body: '{"data":{"id":7}}' },
      { result: { data: { id: 7 } } },
    ],
    ['a JSON list', { status: 200, contentType: json, body: '[{"a":1}]' }, { result: {} }],
    ['a number', { status: 200, contentType: json, body: '42' }, { result: {} }],
    [
      'HTML with status 200',
      { status: 200, contentType: 'text/html', body: '<html>Apache</html>' },
      {
        error: {
          message: 'The server sent an answer the app cannot read (200). Try again in a moment.',
          statusCode: 200,
        },
      },
    ],
    [
      'UTF-8 named in the header',
      { status: 200, contentType: utf8, body: Buffer.from('{"name":"Zoë ✓ 🔧"}', 'utf8') },
      { result: { name: 'Zoë ✓ 🔧' } },
    ],
    [
      'invalid UTF-8',
      {
        status: 200,
        contentType: utf8,
        body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      },
      {
        error: {
          message: 'The server sent an answer the app cannot read (200). Try again in a moment.',
          statusCode: 200,
        },
      },
    ],
    [
      'charset=latin1',
      {
        status: 200,
        contentType: 'application/json; charset=latin1',
        body: Buffer.from('{"c":"Caf\xe9 \x96"}', 'latin1'),
      },
      { result: { c: 'Caf\u00e9 \u0096' } },
    ],
    [
      'no charset named (JSON is UTF-8)',
      { status: 200, contentType: json, body: Buffer.from('{"c":"Café","n":"Zoë"}', 'utf8') },
      { result: { c: 'Café', n: 'Zoë' } },
    ],
    [
      'charset=ISO-8859-1 in capitals',
      {
        status: 200,
        contentType: 'application/json; charset=ISO-8859-1',
        body: Buffer.from('{"c":"Zo\xeb"}', 'latin1'),
      },
      { result: { c: 'Zoë' } },
    ],
    [
      'charset=us-ascii with a byte above 127',
      {
        status: 200,
        contentType: 'application/json; charset=us-ascii',
        body: Buffer.from('{"c":"Zo\xeb"}', 'latin1'),
      },
      {
        error: {
          message: 'The server sent an answer the app cannot read (200). Try again in a moment.',
          statusCode: 200,
        },
      },
    ],
    [
      // The size a job card reached under a flood of notes: its declared length, in whole MB rounded up.
      'an answer of 10.65 MiB with its length declared',
      { status: 200, contentType: json, body: jsonOfSize(Math.round(10.65 * 1024 * 1024)) },
      { error: { message: tooLarge(12), statusCode: 200 } },
    ],
    [
      'an answer one byte over 10 MiB with its length declared',
      { status: 200, contentType: json, body: jsonOfSize(10 * 1024 * 1024 + 1) },
      { error: { message: tooLarge(11), statusCode: 200 } },
    ],
    [
      // Only what was read before it passed the cap is known, so the figure is a lower bound.
      'an answer over 10 MiB sent in chunks',
      { status: 500, contentType: json, body: jsonOfSize(10 * 1024 * 1024 + 1), isChunked: true },
      { error: { message: tooLarge(11), statusCode: 500 } },
    ],
    [
      'an answer of exactly 10 MB',
      { status: 200, contentType: json, body: jsonOfSize(10 * 1024 * 1024), isChunked: true },
      { result: { a: 'x'.repeat(10 * 1024 * 1024 - 8) } },
    ],
    [
      'a 500 with error and a numeric code',
      { status: 500, contentType: json, body: '{"error":"Database down","code":42}' },
      { error: { message: 'Database down', statusCode: 500, code: '42' } },
    ],
    [
      'a 503 with an empty object',
      { status: 503, contentType: json, body: '{}' },
      { error: { message: 'The server had a problem (503). Try again in a moment.', statusCode: 503 } },
    ],
    [
      'a 422 naming the field it is about',
      {
        status: 422,
        contentType: json,
        body: '{"error":"Actual hours must be a number.","field":"actual_hours"}',
      },
      { error: { message: 'Actual hours must be a number.', statusCode: 422, field: 'actual_hours' } },
    ],
    [
      'a 422 with an empty object',
      { status: 422, contentType: json, body: '{}' },
      { error: { message: 'Request failed', statusCode: 422 } },
    ],
    [
      'a 404 whose error is null and code is a text',
      { status: 404, contentType: json, body: '{"error":null,"code":"NOT_FOUND"}' },
      { error: { message: 'Request failed', statusCode: 404, code: 'NOT_FOUND' } },
    ],
    [
      'a 502 with an HTML body',
      { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
      { error: { message: 'The server had a problem (502). Try again in a moment.', statusCode: 502 } },
    ],
  ])('%s', async (_name, given, outcome) => {
    answer = given;
    const request = client().get('work-orders');
    if ('result' in outcome) {
      await expect(request).resolves.toEqual(outcome.result);
    } else {
      // A call that wrongly succeeds gives undefined here and fails the instance check, instead of
      // passing unnoticed.
      const error = await request.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      const e = error as ApiException;
      // All four fields are compared together, so a code or field that nobody expected fails the
      // case too, for example a code on the 503 with an empty object.
      expect({ message: e.message, statusCode: e.statusCode, code: e.code, field: e.field }).toEqual({
        statusCode: undefined,
        code: undefined,
        field: undefined,
        ...outcome.error,
      });
      // Words the app makes itself keep the request for IT support, out of the message.
      if (!given.body?.toString().includes('"error"')) {
        // Reached when the body has no quoted error key. The 422 with an empty object is checked
        // here, while the 404 whose error is null is skipped, although its message is the general
        // one too.
        expect(e.details).toMatch(/^GET http:\/\/.+\/base\/work-orders · /);
        expect(e.message).not.toContain('http');
      }
    }
    // The override was given with blanks and a trailing slash, and the path without a leading one,
    // yet exactly one slash joins them.
    expect(firstSeen().url).toBe('/base/work-orders');
  });
});

// A 401 ends the session only if it carries a JSON answer and belongs to a request sent with the
// token still held. Each test after the first changes one of these conditions, apart from the
// last, where the secure store fails.
describe('the 401 rule', () => {
  it('ends the session when a token is held: token gone, callback once, request still fails', async () => {
    answer = { status: 401, contentType: json, body: '{"error":"Token expired"}' };
    const api = client();
    await api.setToken('abc');
    await expect(api.get('/api/v1/work-orders/my')).rejects.toMatchObject({
      message: 'Token expired',
      statusCode: 401,
    });
    expect(firstSeen().headers.authorization).toBe('Bearer abc');
    expect(api.token).toBeUndefined();
    expect(expired).toHaveBeenCalledTimes(1);
    // Gives pending promise work one more turn before the store is read, because the stored token
    // is removed asynchronously.
    await Promise.resolve();
    expect(store.entries()).toEqual({});
  });

  // The 401 with HTML keeps the session, since such a page can come from something in front of the
  // API and says nothing about the token. A wrong password at sign-in is the case without a token:
  // it fails, but there is no session to end.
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
    answer = given;
    const api = client();
    await api.setToken(token);
    await expect(api.post('/api/v1/auth/login', { body: { email: 'x' } })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(api.token).toBe(token);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a 401 to a request sent with an earlier token leaves the current session alone', async () => {
    // The 100 ms hold the 401 back until the new token has been set; without them the answer could
    // arrive while the old token is still the current one.
    answer = { status: 401, contentType: json, body: '{"error":"Token revoked"}', delayMs: 100 };
    const api = client();
    await api.setToken('old');
    // Not awaited, so the request leaves with the old token while the test goes on.
    const late = api.get('/api/v1/work-orders/my');
    // A new sign-in while the old request is on its way.
    await api.setToken('new');
    await expect(late).rejects.toMatchObject({ statusCode: 401 });
    expect(firstSeen().headers.authorization).toBe('Bearer old');
    expect(api.token).toBe('new');
    expect(expired).not.toHaveBeenCalled();
  });

  // Signing out can concern a token other than the one held. Its refusal is about that token, so
  // neither the held one nor the expiry callback may be touched.
  it('a POST with its own bearer sends that token, and its 401 leaves the held session alone', async () => {
    answer = { status: 401, contentType: json, body: '{"error":"Token revoked"}' };
    const api = client();
    await api.setToken('held');
    await expect(api.post('/api/v1/auth/logout', { bearer: 'granted' })).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(firstSeen().headers.authorization).toBe('Bearer granted');
    expect(api.token).toBe('held');
    expect(expired).not.toHaveBeenCalled();
  });

  it('still clears the token in memory when the secure store fails', async () => {
    answer = { status: 401, contentType: json, body: '{"error":"Expired"}' };
    const api = client();
    await api.setToken('abc');
    // Set only after the token has been stored, so that it is the removal that fails and not the
    // first write.
    store.failKey(TOKEN_KEY);
    await expect(api.get('/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(api.hasToken).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

// The second server gives what looks like a good sign-in. If a redirect were followed, its counter
// would leave 0, which shows the leak even when the call fails afterwards.
describe('redirects', () => {
  let elsewhere: LocalServer;
  let elsewhereSeen: number;
  beforeAll(async () => {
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

  // With 307 and 308 a client that follows sends the method and body again, so here the password
  // would go to the other origin. With 303 the request would turn into a GET, and the foreign
  // answer could still be taken for a sign-in.
  it.each([301, 302, 303, 307, 308])(
    'a %i is a failure with a clear message, and the sign-in never reaches the other origin',
    async (status) => {
      // Built inside the test because the other server has no origin until beforeAll has run,
      // which is after the list of statuses was read.
      answer = { status, location: `${elsewhere.origin}/steal` };
      const api = client();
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

  // Uploads are tested apart from the JSON calls because they have their own method and their own
  // time limit, and the redirect rule has to hold there as well.
  it('an upload answered with a redirect fails the same way', async () => {
    answer = { status: 307, location: `${elsewhere.origin}/steal` };
    await expect(client().multipart('/p', { phase: 'before' }, [])).rejects.toMatchObject({
      statusCode: 307,
    });
    expect(elsewhereSeen).toBe(0);
  });
});

// The local test server is plain http too, and the other tests reach it without allowHttp, so the
// refusal is about other machines and not about http as such.
describe('plain http', () => {
  const insecure = (base: string) => `Insecure server address (${base}): the app only connects over https.`;

  it('is refused for another machine: the override, a Microsoft base and uploads; nothing is sent', async () => {
    const api = client();
    ApiConfig.setOverride('http://velm.example/app');
    await expect(api.get('/x')).rejects.toMatchObject({ message: insecure('http://velm.example/app') });
    await expect(api.multipart('/p', {}, [])).rejects.toMatchObject({
      message: insecure('http://velm.example/app'),
    });
    // The override is put back to the local server, which would be accepted, so the refusal that
    // follows can only come from the baseUrl of the call. Its trailing slash is gone from the
    // message.
    ApiConfig.setOverride(`${origin}/base`);
    await expect(
      api.post('/api/v1/auth/microsoft/ticket', { body: { ticket: 't' }, baseUrl: 'http://sso.example/' }),
    ).rejects.toMatchObject({ message: insecure('http://sso.example') });
    // Refusing is not enough: the check has to come before sending, so that no token or ticket
    // travels unencrypted.
    expect(seen).toEqual([]);
  });

  // Names under .invalid are reserved and do not resolve. Getting the no-connection text instead
  // of the insecure-address one shows that the client went past the http check and tried to
  // connect.
  it('is allowed to another machine only when the build allows it', async () => {
    ApiConfig.setOverride('http://velm.invalid/app');
    const error = await client({ allowHttp: true, timeoutMs: 2000 })
      .get('/x')
      .catch((e: unknown) => e);
    expect((error as ApiException).message).toBe(
      'No connection to the server. Check your connection and try again.',
    );
    expect((error as ApiException).details).toMatch(/^GET http:\/\/velm\.invalid\/app\/x · /);
  });
});

describe('transport failures', () => {
  const NO_CONNECTION = 'No connection to the server. Check your connection and try again.';
  const NOTHING_SAVED =
    'No connection to the server. Nothing was saved. Check your connection and try again.';

  // The server waits 400 ms and the client only 50 ms, so the limit is sure to strike first. The
  // details give it in seconds, 0.05, while the message leaves the number out.
  it('a server that does not answer in time says so plainly; the time limit is in the details', async () => {
    answer = { status: 200, body: '{}', delayMs: 400 };
    const error = await client({ timeoutMs: 50 })
      .get('/slow')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'The server did not answer in time. Check your connection and try again.',
      statusCode: undefined,
      details: `GET ${origin}/base/slow · TimeoutError: Request timeout after 0.05 s`,
    });
  });

  it('a server that is down: plain words, a write says nothing was saved; the address is in the details', async () => {
    // The POST goes to the dead server through its baseUrl while the override still points to the
    // live one; only after that does the override move, for the GET. Both ways of choosing a
    // server are covered, and so are both texts, since only a write says that nothing was saved.
    const downBase = await deadOrigin();

    const api = client();
    const viaPost = await api
      .post('auth/microsoft/ticket', { baseUrl: `${downBase}/` })
      .catch((e: unknown) => e);
    expect(viaPost).toMatchObject({ message: NOTHING_SAVED });
    expect((viaPost as ApiException).details).toMatch(
      new RegExp(`^POST ${downBase}/auth/microsoft/ticket · .+`),
    );

    ApiConfig.setOverride(downBase);
    const viaGet = await api.get('/x').catch((e: unknown) => e);
    expect(viaGet).toBeInstanceOf(ApiException);
    expect(viaGet).toMatchObject({ message: NO_CONNECTION, code: undefined, statusCode: undefined });
    expect((viaGet as ApiException).details).toMatch(new RegExp(`^GET ${downBase}/x · .+Error`));
  });
});

describe('requests', () => {
  // The JSON content type is sent even with nothing in the body, and the body stays empty rather
  // than becoming an empty object.
  it('POST without a body still says JSON; the token goes in the Authorization header', async () => {
    const api = client();
    await api.setToken('t0k');
    await api.post('/api/v1/work-orders/9/labour/3/delete');
    expect(firstSeen()).toMatchObject({ method: 'POST', url: '/base/api/v1/work-orders/9/labour/3/delete' });
    expect(firstSeen().headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer t0k',
    });
    expect(firstSeen().body.length).toBe(0);
  });

  it('POST with baseUrl goes to that server; PATCH sends its JSON body; no token, no Authorization', async () => {
    const api = client();
    await api.post('/api/v1/auth/microsoft/ticket', {
      body: { ticket: 'x', mobile: true },
      baseUrl: `${origin}/other/`,
    });
    // The path is already encoded and has to arrive as it is: encoding it a second time would turn
    // A%201 into A%25201. It also goes to the override again, so a baseUrl holds for one call
    // only.
    await api.patch('/api/v1/facilities/incidents/A%201/assign', { assigned_to: 'Sam' });
    expect(seen.map((s) => [s.method, s.url, s.body.toString()])).toEqual([
      ['POST', '/other/api/v1/auth/microsoft/ticket', '{"ticket":"x","mobile":true}'],
      ['PATCH', '/base/api/v1/facilities/incidents/A%201/assign', '{"assigned_to":"Sam"}'],
    ]);
    expect(firstSeen().headers.authorization).toBeUndefined();
  });

  it('setToken keeps a non-empty token in the secure store and removes it for an empty one; loadToken reads it', async () => {
    const api = client();
    await api.setToken('abc');
    expect(store.entries()).toEqual({ [TOKEN_KEY]: 'abc' });
    // A second client over the same store plays the part of the app after a restart; it has the
    // token only once loadToken has run.
    const restarted = client();
    await restarted.loadToken();
    expect(restarted.token).toBe('abc');
    // An empty text counts as no token: the entry is removed rather than stored as empty.
    await restarted.setToken('');
    expect(store.entries()).toEqual({});
    expect(restarted.hasToken).toBe(false);
  });

  it('multipart sends the fields and every file part without the JSON content type', async () => {
    answer = { status: 200, contentType: json, body: '{"data":{"uploaded":2}}' };
    const api = client();
    await api.setToken('t');
    const result = await api.multipart('/api/v1/work-orders/5/photos', { phase: 'before' }, [
      {
        field: 'photos[]',
        fileName: 'a.jpg',
        contentType: 'application/octet-stream',
        blob: new Blob(['AAA']),
      },
      {
        field: 'photos[]',
        fileName: 'b.jpg',
        contentType: 'application/octet-stream',
        blob: new Blob(['BB']),
      },
    ]);
    expect(result).toEqual({ data: { uploaded: 2 } });
    const { headers, body } = firstSeen();
    // The header has to come from the encoding of the form, because it names the boundary by which
    // the server splits the parts. A fixed JSON type would make the upload unreadable.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.authorization).toBe('Bearer t');
    const text = body.toString();
    // Both files use the same field name, so two matches show that the second part did not replace
    // the first.
    expect(text.match(/name="photos\[\]"/g)).toHaveLength(2);
    expect(text).toContain('filename="a.jpg"');
    expect(text).toContain('filename="b.jpg"');
    expect(text).toMatch(/name="phase"\r\n\r\nbefore\r\n/);
  });

  // The head arrives at once, so a limit that covered only the wait for an answer would already be
  // met. The same 150 ms have to cover reading the body too, and the wide bound of 2000 ms leaves
  // room for a slow machine.
  it('multipart gives up on an answer whose body stalls after the head, within its one deadline', async () => {
    answer = { status: 200, contentType: json, stallsAfterHead: true };
    const started = Date.now();
    await expect(
      client({ uploadTimeoutMs: 150 }).multipart('/p', { phase: 'after' }, []),
    ).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // Sent in chunks, so there is no declared length to refuse by and the cap has to be applied
  // while reading.
  it('multipart refuses an answer over 10 MB', async () => {
    answer = {
      status: 200,
      contentType: json,
      body: jsonOfSize(10 * 1024 * 1024 + 1),
      isChunked: true,
    };
    await expect(client().multipart('/p', {}, [])).rejects.toMatchObject({
      message: tooLarge(11),
      statusCode: 200,
    });
  });

  // Unlike get, which wraps a timeout in an ApiException, an upload lets the RequestTimeoutError
  // through, so a caller can tell it by its class. A refusal with a status is still an
  // ApiException.
  it('multipart passes its time limit on as the underlying error, and decodes refusals as usual', async () => {
    answer = { status: 200, body: '{}', delayMs: 400 };
    await expect(
      client({ uploadTimeoutMs: 50 }).multipart('/p', { phase: 'after' }, []),
    ).rejects.toBeInstanceOf(RequestTimeoutError);
    answer = { status: 413, contentType: json, body: '{"error":"Too large"}' };
    await expect(client().multipart('/p', {}, [])).rejects.toMatchObject({
      message: 'Too large',
      statusCode: 413,
    });
  });
});

// Any answer with a status counts as reached, even a 503 page or a redirect. A head whose body
// never ends counts as offline, because no complete answer came.
describe('offline is a request without an answer, and only that', () => {
  const html = 'text/html';
  it.each<[string, Answer, number | undefined, boolean]>([
    ['a 500 with an error', { status: 500, contentType: json, body: '{"error":"Boom"}' }, undefined, false],
    [
      'a 503 page that is not JSON',
      { status: 503, contentType: html, body: '<h1>down</h1>' },
      undefined,
      false,
    ],
    ['a redirect', { status: 302, location: 'https://elsewhere.test/' }, undefined, false],
    ['a body that stops after the head', { status: 200, stallsAfterHead: true }, 150, true],
    ['an answer past the time limit', { status: 200, body: '{}', delayMs: 400 }, 50, true],
  ])('%s: get tells so once, and its failure says so', async (_name, given, timeoutMs, offline) => {
    answer = given;
    // Without a limit in the case, the option is left out entirely and the client uses its own
    // default.
    const api = client(timeoutMs === undefined ? {} : { timeoutMs });
    const reached: boolean[] = [];
    api.onReach = (value) => reached.push(value);
    const error: unknown = await api.get('/p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(isUnreachable(error)).toBe(offline);
    // An exact list, so a second report for the same request fails the case as much as a wrong one
    // does.
    expect(reached).toEqual([!offline]);
  });

  it('a server that is not there: get and multipart both count as offline; a good answer as reached', async () => {
    const api = client();
    const reached: boolean[] = [];
    api.onReach = (value) => reached.push(value);
    ApiConfig.setOverride(await deadOrigin());
    const refused = await api.get('/p').catch((e: unknown) => e);
    const upload = await api.multipart('/p', {}, []).catch((e: unknown) => e);
    expect([isUnreachable(refused), isUnreachable(upload)]).toEqual([true, true]);
    // The upload's own error comes through as it is, not as an ApiException.
    expect(upload).not.toBeInstanceOf(ApiException);
    ApiConfig.setOverride(origin);
    answer = { status: 200, contentType: json, body: '{}' };
    await api.get('/p');
    // One report for each request in order: the refused get, the refused upload, then the good
    // answer, which turns the state back to reached.
    expect(reached).toEqual([false, false, true]);
  });

  // The error keeps its own class and is still recognised as offline, so isUnreachable cannot rely
  // on ApiException alone.
  it('an upload past its time limit is offline and still the time-limit error', async () => {
    answer = { status: 200, body: '{}', delayMs: 400 };
    const error: unknown = await client({ uploadTimeoutMs: 50 })
      .multipart('/p', {}, [])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(isUnreachable(error)).toBe(true);
  });

  // fetch reports a lost connection as a TypeError, but so does an ordinary programming mistake.
  // The class alone is therefore not enough, and values that are not errors, even undefined, have
  // to give false without throwing.
  it.each([new TypeError('x'), new Error('Cannot read photo.jpg'), 'text', undefined])(
    'an error that did not come from a request (%p) is not offline',
    (error) => expect(isUnreachable(error)).toBe(false),
  );
});
