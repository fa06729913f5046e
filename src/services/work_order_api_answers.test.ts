/*
 * Gives the server set answers and checks what callers of the job card API receive: sorted lists,
 * decoded details, refusals, and the list that `startFirstList` requests ahead of the first
 * screen. `rig.answer` must be set before the call it is meant for. The second group replaces
 * `rig.api` with one whose clock the tests move by hand. That API holds at most one head start, so
 * the order of starting, taking and dropping it decides how many requests `rig.seen` shows.
 */
import { createMemorySecureStore } from '../platform/secure_store/fake';
import { serveWorkOrderApi, WORK_ORDERS_PATH } from '../test_support/work_order_api_server';
import { ApiClient, ApiException } from './api_client';
import { WorkOrderApi } from './work_order_api';

const rig = serveWorkOrderApi();

describe('answers', () => {
  const row = (id: string, dates: { assigned_at?: string; created_at?: string }) => ({ id, ...dates });

  it('sorts newest first by assignment, else creation; undated job cards last', async () => {
    // `assigned-yesterday` has the latest creation date, 11 March, but its assignment on 9 March
    // is what counts, so it comes after the card created on 10 March.
    rig.answer.body = JSON.stringify({
      data: [
        row('undated', {}),
        row('assigned-yesterday', {
          assigned_at: '2026-03-09T10:00:00Z',
          created_at: '2026-03-11T10:00:00Z',
        }),
        row('created-today', { created_at: '2026-03-10T09:00:00Z' }),
      ],
    });
    expect((await rig.api.myOrders()).map((o) => o.id)).toEqual([
      'created-today',
      'assigned-yesterday',
      'undated',
    ]);
  });

  // An answer without a list gives an empty list and no error, and entries that are not objects
  // are skipped. The cards left have no dates and keep the order they came in.
  it.each<[string, string, string[]]>([
    ['an object under data', '{"data":{"id":1}}', []],
    ['no data', '{}', []],
    ['objects mixed with other values', '{"data":[{"id":1},2,{"id":3},null,{"id":4}]}', ['1', '3', '4']],
  ])('a list rig.answer with %s', async (_name, body, ids) => {
    rig.answer.body = body;
    expect((await rig.api.queue()).map((o) => o.id)).toEqual(ids);
  });

  it('decodes the whole detail rig.answer', async () => {
    rig.answer.body = JSON.stringify({
      data: { id: 7, status: 'accepted' },
      meta: { next_statuses: ['in_progress'] },
    });
    const detail = await rig.api.detail('7');
    expect(detail.data).toMatchObject({ id: '7', status: 'accepted' });
    expect(detail.nextStatuses).toEqual(['in_progress']);
  });

  it('passes refusals on unchanged', async () => {
    rig.answer = { status: 422, body: '{"error":"Not allowed now"}' };
    // The promise is kept so that both checks look at the same failure of a single request.
    const failure = rig.api.advance('7', 'completed');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Not allowed now', statusCode: 422 });
  });

  // Only a missing or null `data` falls back to the whole answer. A list or a text there is
  // refused, because the caller is promised an object.
  it.each<[string, string, Record<string, unknown> | 'fails']>([
    ['data object', '{"data":{"sent":["sms"]},"ok":true}', { sent: ['sms'] }],
    ['data null', '{"data":null,"ok":true}', { data: null, ok: true }],
    ['no data', '{"ok":true}', { ok: true }],
    ['data list', '{"data":["sms"]}', 'fails'],
    ['data text', '{"data":"sent"}', 'fails'],
  ])('notifyRequester with %s', async (_name, body, expected) => {
    rig.answer.body = body;
    const result = rig.api.notifyRequester('7', ['sms'], 'Hi');
    if (expected === 'fails') await expect(result).rejects.toBeInstanceOf(ApiException);
    else await expect(result).resolves.toEqual(expected);
  });
});

describe('the first list of a session', () => {
  const LIST = '{"data":[{"id":1,"wo_number":"WO-1"}]}';
  let now: number;

  beforeEach(() => {
    now = 0;
    rig.answer = { status: 200, body: LIST };
    // The clock is a function that reads `now` on each call, so a later assignment to `now` ages a
    // head start already under way.
    rig.api = new WorkOrderApi(new ApiClient({ secureStore: createMemorySecureStore() }), () => now);
  });

  it.each([
    ['a technician', false, () => rig.api.myOrders()],
    ['a senior', true, () => rig.api.queue()],
  ])("is asked once for %s, and the first screen's call takes it over", async (_who, isSenior, first) => {
    rig.api.startFirstList(isSenior);
    const orders = await first();
    expect(orders.map((o) => o.id)).toEqual(['1']);
    // One address in the list means the screen's call sent nothing itself.
    expect(rig.seen.map((r) => r.url)).toEqual([isSenior ? `${WORK_ORDERS_PATH}` : `${WORK_ORDERS_PATH}/my`]);
  });

  it.each([
    ['a second call (a reload)', async () => void (await rig.api.myOrders()), 2],
    ['a call for one status', async () => void (await rig.api.myOrders({ status: 'accepted' })), 2],
    ['the other list', async () => void (await rig.api.queue()), 2],
  ])('is not what %s gets', async (_what, call, requests) => {
    // The first `myOrders` uses up the head start and the record is then cleared. `requests`
    // counts the head start too, so 2 - 1 = 1 request is left for the call under test.
    rig.api.startFirstList(false);
    await rig.api.myOrders();
    rig.seen = [];
    await call();
    expect(rig.seen).toHaveLength(requests - 1);
  });

  it('is dropped with its session, and goes stale', async () => {
    rig.api.startFirstList(false);
    rig.api.dropFirstList();
    await rig.api.myOrders();
    rig.api.startFirstList(false);
    // The head start began at 0 and is now 15,001 ms old, one past `FIRST_LIST_FRESH_MS`. At
    // exactly 15,000 it would still be used.
    now = 15_001;
    await rig.api.myOrders();
    // Each head start was asked for, and each later call asked again.
    expect(rig.seen.map((r) => r.url)).toEqual([
      `${WORK_ORDERS_PATH}/my`,
      `${WORK_ORDERS_PATH}/my`,
      `${WORK_ORDERS_PATH}/my`,
      `${WORK_ORDERS_PATH}/my`,
    ]);
  });

  // The head start is forgotten before its promise is handed out, so its failure is not served
  // twice. The two requests are the head start and the retry.
  it("gives a failed head start to the screen that takes it, and the screen's retry asks again", async () => {
    rig.answer = { status: 500, body: '{"error":"down"}' };
    rig.api.startFirstList(false);
    await expect(rig.api.myOrders()).rejects.toBeInstanceOf(ApiException);
    rig.answer = { status: 200, body: LIST };
    await expect(rig.api.myOrders()).resolves.toHaveLength(1);
    expect(rig.seen).toHaveLength(2);
  });

  it('is handed over at once when it has arrived, taken once, and never when stale or not yet here', async () => {
    rig.api.startFirstList(false);
    // Nothing can have arrived yet, as no await came between. The head start stays in place for
    // the next call.
    expect(rig.api.takeArrivedFirstList()).toBeUndefined();
    // `myOrders` takes the pending head start and waits for it; only then does a second one begin.
    await rig.api.myOrders().then(() => rig.api.startFirstList(false));
    const arrival = rig.api.firstListArrival();
    expect(arrival).toBeDefined();
    await arrival;
    // `startFirstList` attached its own handler first, so the answer is already noted as arrived
    // when `arrival` settles.
    expect(rig.api.firstListArrival()).toBeUndefined();
    expect(rig.api.takeArrivedFirstList()?.map((o) => o.id)).toEqual(['1']);
    expect(rig.api.takeArrivedFirstList()).toBeUndefined();
    rig.api.startFirstList(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    now = 15_001;
    expect(rig.api.takeArrivedFirstList()).toBeUndefined();
    // This one starts at the current clock time, so age is not what rules it out: a senior's list
    // is never handed over this way.
    rig.api.startFirstList(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.api.takeArrivedFirstList()).toBeUndefined();
  });
});
