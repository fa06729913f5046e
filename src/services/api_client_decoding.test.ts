/*
 * Checks how one HTTP answer turns into either a decoded object or an ApiException. Each row hands
 * the local rig an answer, sends a GET through a fresh client and compares what comes back with
 * the row's outcome. A success must resolve to exactly the listed object; a failure must match in
 * message, status, code and field. The rig is shared by the rows, so a row sets its answer before
 * its request goes out.
 */
import { ApiException } from './api_client';
import {
  json,
  jsonOfSize,
  serveApiClient,
  tooLarge,
  utf8,
  type Answer,
} from '../test_support/api_client_server';

const rig = serveApiClient();

/**
 * The test tells the two shapes apart by the presence of `result`, so a row carries one or the
 * other. Error fields a row leaves out are expected to be undefined, not ignored.
 */
type Outcome =
  | { result: Record<string, unknown> }
  | { error: { message: string; statusCode?: number; code?: string; field?: string } };

// JSON that is not an object, such as [{"a":1}] or 42, decodes to {}, so a caller can still read
// keys from the result. The latin1 row pins byte 0x96 to U+0096; TextDecoder treats that label as
// windows-1252 and would give an en dash instead.
describe('decoding an answer', () => {
  // Sizes in the too-large message are MB of 1,000,000 bytes, rounded up: 10.65 MiB is 11,167,334
  // bytes and gives 12, while 10 MiB plus one byte is 10,485,761 and gives 11. The cap itself
  // still passes; its row repeats 'x' 8 times fewer than the cap because {"a":""} takes 8 bytes.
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
    rig.answer = given;
    // Left unawaited so that each branch can inspect the same promise in its own way.
    const request = rig.client().get('work-orders');
    if ('result' in outcome) {
      await expect(request).resolves.toEqual(outcome.result);
    } else {
      // A request that wrongly succeeds becomes undefined here and fails the instance check below,
      // instead of slipping past a catch that did not run.
      const error = await request.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      const e = error as ApiException;
      // The undefined defaults come first and the row's values overwrite them. For the 422 about
      // actual_hours, field is then compared with 'actual_hours' while code must still be
      // undefined.
      expect({ message: e.message, statusCode: e.statusCode, code: e.code, field: e.field }).toEqual({
        statusCode: undefined,
        code: undefined,
        field: undefined,
        ...outcome.error,
      });
      // Words the app makes itself keep the request for IT support, out of the message.
      if (!given.body?.toString().includes('"error"')) {
        // An answer with no body gets here too, because the optional chain gives undefined. The
        // 404 row does not: the check looks for the key in the raw text, and its error is null but
        // present.
        expect(e.details).toMatch(/^GET http:\/\/.+\/base\/work-orders · /);
        expect(e.message).not.toContain('http');
      }
    }
    // The path went in without a leading slash, and must still be joined to the base with exactly
    // one.
    expect(rig.firstSeen().url).toBe('/base/work-orders');
  });
});
