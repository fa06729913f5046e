/*
 * Checks how the client reports a request that got no complete answer, and that only such failures
 * count as offline. Tests force a timeout, a stalled body or a dead address, then look at the
 * message, the details and isUnreachable(). Where onReach is set, it must be told once per request
 * whether the server was reached. Uploads differ from other calls: their transport error keeps its
 * own type, so the offline mark travels beside it.
 */
import { ApiConfig } from '../config/api_config';
import { ApiException, isUnreachable, RequestTimeoutError } from './api_client';
import { deadOrigin } from '../test_support/local_test_server';
import { json, serveApiClient, type Answer } from '../test_support/api_client_server';

const rig = serveApiClient();

describe('transport failures', () => {
  const NO_CONNECTION = 'No connection to the server. Check your connection and try again.';
  // Expected for a POST; a GET gets the shorter text because it had nothing to save.
  const NOTHING_SAVED =
    'No connection to the server. Nothing was saved. Check your connection and try again.';

  it('a server that does not answer in time says so plainly; the time limit is in the details', async () => {
    rig.answer = { status: 200, body: '{}', delayMs: 400 };
    const error = await rig
      .client({ timeoutMs: 50 })
      .get('/slow')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // No status exists because no answer came. The 50 ms limit appears in seconds, as 0.05.
    expect(error).toMatchObject({
      message: 'The server did not answer in time. Check your connection and try again.',
      statusCode: undefined,
      details: `GET ${rig.origin}/base/slow · TimeoutError: Request timeout after 0.05 s`,
    });
  });

  it('a server that is down: plain words, a write says nothing was saved; the address is in the details', async () => {
    const downBase = await deadOrigin();

    const api = rig.client();
    // baseUrl sends this call to the dead address while the override is still the rig's.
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

describe('offline is a request without an answer, and only that', () => {
  const html = 'text/html';
  // The last two columns are the time limit, undefined for the client's own default, and whether
  // the failure counts as offline. A status alone does not make the server reached: the stalled
  // body came with a 200 head and is still offline.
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
    rig.answer = given;
    const api = rig.client(timeoutMs === undefined ? {} : { timeoutMs });
    const reached: boolean[] = [];
    api.onReach = (value) => reached.push(value);
    const error: unknown = await api.get('/p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(isUnreachable(error)).toBe(offline);
    // Exactly one report, the opposite of offline: [true] for the 500, [false] for the stalled
    // body.
    expect(reached).toEqual([!offline]);
  });

  it('a server that is not there: get and multipart both count as offline; a good answer as reached', async () => {
    const api = rig.client();
    const reached: boolean[] = [];
    api.onReach = (value) => reached.push(value);
    ApiConfig.setOverride(await deadOrigin());
    const refused = await api.get('/p').catch((e: unknown) => e);
    const upload = await api.multipart('/p', {}, []).catch((e: unknown) => e);
    expect([isUnreachable(refused), isUnreachable(upload)]).toEqual([true, true]);
    // The upload's own error comes through as it is, not as an ApiException.
    expect(upload).not.toBeInstanceOf(ApiException);
    ApiConfig.setOverride(rig.origin);
    rig.answer = { status: 200, contentType: json, body: '{}' };
    await api.get('/p');
    // One entry per request in order: the refused GET, the upload, then the good GET.
    expect(reached).toEqual([false, false, true]);
  });

  it('an upload past its time limit is offline and still the time-limit error', async () => {
    rig.answer = { status: 200, body: '{}', delayMs: 400 };
    const error: unknown = await rig
      .client({ uploadTimeoutMs: 50 })
      .multipart('/p', {}, [])
      .catch((e: unknown) => e);
    // The error keeps its class and is recognised through the mark kept for uploads, so both
    // checks must hold for the same object.
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(isUnreachable(error)).toBe(true);
  });

  // None of these is an ApiException or a marked error; text and undefined also have to be turned
  // away before the mark is looked up.
  it.each([new TypeError('x'), new Error('Cannot read photo.jpg'), 'text', undefined])(
    'an error that did not come from a request (%p) is not offline',
    (error) => expect(isUnreachable(error)).toBe(false),
  );
});
