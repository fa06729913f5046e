/*
 * Sends the incident calls through a real API client to a local server, which records each request
 * and replies with whatever the test has put in the shared answer. The first group checks what
 * goes out: method, address, body, and when two calls share one request. The second checks what
 * comes back, including rows that are dropped, a malformed detail and a refusal. Recorded
 * requests, answer and client are renewed before each test, so nothing in flight or recorded
 * carries over.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { createMemorySecureStore } from '../platform/secure_store/fake';
import { listenLocally, type LocalServer } from '../test_support/local_test_server';
import { ApiClient, ApiException } from './api_client';
import { assignOutcomeOf, IncidentApi } from './incident_api';

type Seen = { method: string; url: string; body: string };

let server: LocalServer;
let seen: Seen[];
let answer: { status: number; body: string; delayMs?: number };

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The request is recorded once its body is complete, and the answer is read at that moment;
  // changing it later does not alter a reply already waiting on its delay.
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString() });
    const { status, body, delayMs = 0 } = answer;
    setTimeout(() => {
      res.statusCode = status;
      res.setHeader('Content-Type', 'application/json');
      res.end(body);
    }, delayMs);
  });
}

beforeAll(async () => {
  server = await listenLocally(handle);
});

afterAll(async () => {
  await server.close();
});

let api: IncidentApi;

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
  // The path after the origin shows that a configured base path is kept in front of the API path.
  ApiConfig.setOverride(`${server.origin}/base`);
  api = new IncidentApi(new ApiClient({ secureStore: createMemorySecureStore() }));
});

const F = '/base/api/v1/facilities';

describe('requests', () => {
  // A reference is encoded as a single path segment, so the slash in "INC 1/2" becomes %2F and
  // cannot split the address. For a first assignment the reassign key is left out of the body, not
  // sent as false.
  it.each<[string, (api: IncidentApi) => Promise<unknown>, string, string, string]>([
    ['mine', (a) => a.mine(), 'GET', `${F}/incidents?limit=300`, ''],
    ['detail', (a) => a.detail('INC 1/2'), 'GET', `${F}/incidents/INC%201%2F2`, ''],
    ['technicians', (a) => a.technicians(), 'GET', `${F}/technicians`, ''],
    [
      'assign',
      (a) => a.assignTechnician('INC-1', 'Thabo Mokoena', false),
      'PATCH',
      `${F}/incidents/INC-1/assign`,
      '{"assigned_to":"Thabo Mokoena"}',
    ],
    [
      'reassign',
      (a) => a.assignTechnician('a/b', 'Lerato', true),
      'PATCH',
      `${F}/incidents/a%2Fb/assign`,
      '{"assigned_to":"Lerato","reassign":true}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call(api);
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(seen).toEqual([{ method, url, body }]);
  });

  it('shares a request still in flight instead of sending it twice', async () => {
    // The delay keeps the first request open while the second call is made; without it, sharing
    // would depend on timing.
    answer = { status: 200, body: '{"data":[{"name":"A"}]}', delayMs: 50 };
    const [first, second] = await Promise.all([api.technicians(), api.technicians()]);
    expect(seen).toHaveLength(1);
    // Both callers get the very same array, so a change made by one would be seen by the other.
    expect(first).toBe(second);
    // Sharing ends with the answer: a later call asks the server again and is not served from a
    // cache.
    await api.technicians();
    expect(seen).toHaveLength(2);
  });

  it('sends two different assignments at once as two requests', async () => {
    answer = { status: 200, body: '{}', delayMs: 20 };
    await Promise.all([api.assignTechnician('I', 'A', false), api.assignTechnician('I', 'B', false)]);
    // Same method and address but different bodies: sharing these would silently lose the second
    // assignment.
    expect(seen.map((s) => s.body)).toEqual(['{"assigned_to":"A"}', '{"assigned_to":"B"}']);
  });
});

describe('answers', () => {
  // The reference 7 is read as the text "7"; the row without a reference and the bare number 3 are
  // dropped. Data that is missing or not a list gives an empty list, not an error.
  it.each<[string, string, string[]]>([
    ['a list', '{"data":[{"incident_reference":"A"},{"incident_reference":7},{"status":"x"},3]}', ['A', '7']],
    ['no data', '{}', []],
    ['an object under data', '{"data":{"incident_reference":"A"}}', []],
  ])('mine with %s', async (_name, body, references) => {
    answer.body = body;
    expect((await api.mine()).map((i) => i.reference)).toEqual(references);
  });

  it('technicians keep the server order and drop nameless rows', async () => {
    // The count arrives as the text "3" and is read as a number; a missing count becomes 0.
    answer.body = JSON.stringify({
      data: [{ name: 'Z', open_work_orders: '3' }, { name: '' }, { name: 'A' }],
    });
    const list = await api.technicians();
    expect(list.map((t) => [t.name, t.openWorkOrders])).toEqual([
      ['Z', 3],
      ['A', 0],
    ]);
  });

  it('detail fails when data is not an object', async () => {
    answer.body = '{"data":[1,2]}';
    // Unlike the lists, a detail has no sensible empty form, so a wrong shape is an error for the
    // caller.
    await expect(api.detail('X')).rejects.toBeInstanceOf(TypeError);
  });

  it('a 409 reaches the caller with the server words', async () => {
    answer = {
      status: 409,
      body: '{"error":"This incident is already assigned to Thabo.","code":"ALREADY_ASSIGNED"}',
    };
    // The promise is kept so that both expectations look at one failure of one request.
    const failure = api.assignTechnician('I', 'A', false);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: 'This incident is already assigned to Thabo.',
      statusCode: 409,
    });
  });

  // Just the boolean true counts as reassigned, the text "true" does not, and a null previous
  // assignee is read as undefined.
  it.each<[Record<string, unknown>, boolean, string | undefined]>([
    [{ reassigned: true, previous_assignee: 'Thabo' }, true, 'Thabo'],
    [{ reassigned: 'true', previous_assignee: null }, false, undefined],
    [{}, false, undefined],
  ])('assign outcome of %j', (body, reassigned, previous) => {
    expect(assignOutcomeOf(body)).toEqual({ reassigned, previousAssignee: previous });
  });
});
