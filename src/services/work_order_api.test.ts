import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { createMemorySecureStore } from '../platform/secure_store/fake';
import { ApiClient, ApiException } from './api_client';
import { WorkOrderApi } from './work_order_api';
import { listenLocally, type LocalServer } from '../test_support/local_test_server';

// Picked files are read as the browser build reads them: by fetching their address.
jest.mock('../platform/form_file', () => jest.requireActual('../platform/form_file/index.web'));

type Seen = { method: string; url: string; contentType: string | undefined; body: string };

let server: LocalServer;
let origin: string;
let seen: Seen[];
let answer: { status: number; body: string };

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    if (req.url?.startsWith('/files/')) {
      res.end(`bytes of ${req.url}`);
      return;
    }
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      body: Buffer.concat(chunks).toString(),
    });
    res.statusCode = answer.status;
    res.setHeader('Content-Type', 'application/json');
    res.end(answer.body);
  });
}

beforeAll(async () => {
  server = await listenLocally(handle);
  origin = server.origin;
});

afterAll(async () => {
  await server.close();
});

let api: WorkOrderApi;

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{"ok":true}' };
  ApiConfig.setOverride(`${origin}/base`);
  api = new WorkOrderApi(new ApiClient({ secureStore: createMemorySecureStore() }));
});

const W = '/base/api/v1/work-orders';

describe('requests', () => {
  // The raw body is compared as text, so the key order is checked too; null means no body at all.
  it.each<[string, (api: WorkOrderApi) => Promise<unknown>, string, string, string | null]>([
    ['myOrders without status', (a) => a.myOrders(), 'GET', `${W}/my`, null],
    ['myOrders with an empty status', (a) => a.myOrders({ status: '' }), 'GET', `${W}/my`, null],
    ['queue of one status', (a) => a.queue({ status: 'completed' }), 'GET', `${W}?status=completed`, null],
    ['queue without status', (a) => a.queue(), 'GET', W, null],
    ['accept', (a) => a.accept('7'), 'POST', `${W}/7/accept`, '{}'],
    [
      'advance without note',
      (a) => a.advance('7', 'in_progress'),
      'POST',
      `${W}/7/advance`,
      '{"to":"in_progress"}',
    ],
    [
      'advance with an empty note',
      (a) => a.advance('7', 'in_progress', { note: '' }),
      'POST',
      `${W}/7/advance`,
      '{"to":"in_progress"}',
    ],
    [
      'advance with a note',
      (a) => a.advance('7', 'on_hold', { note: 'Parts' }),
      'POST',
      `${W}/7/advance`,
      '{"to":"on_hold","note":"Parts"}',
    ],
    [
      'verify refused with a note',
      (a) => a.verify('7', false, 'Redo'),
      'POST',
      `${W}/7/verify`,
      '{"approve":false,"note":"Redo"}',
    ],
    ['verify approved without note', (a) => a.verify('7', true), 'POST', `${W}/7/verify`, '{"approve":true}'],
    ['reject', (a) => a.reject('7', 'Not mine'), 'POST', `${W}/7/reject`, '{"reason":"Not mine"}'],
    [
      'requestReassign',
      (a) => a.requestReassign('7', 'Wrong trade'),
      'POST',
      `${W}/7/reassign-request`,
      '{"reason":"Wrong trade"}',
    ],
    [
      'assign to nobody',
      (a) => a.assign('7', '', ''),
      'POST',
      `${W}/7/assign`,
      '{"assignee_user_id":"","team_id":""}',
    ],
    [
      'saveAssessment in full',
      (a) =>
        a.saveAssessment('7', {
          estimatedHours: '2.5',
          immediateSafetyRisk: true,
          notes: 'Loose',
          riskLevel: 'High',
          rootCause: 'Wear',
        }),
      'POST',
      `${W}/7/assessment`,
      '{"root_cause":"Wear","risk_level":"High","estimated_hours":"2.5","immediate_safety_risk":true,"notes":"Loose"}',
    ],
    [
      'saveAssessment with empty optional texts',
      (a) =>
        a.saveAssessment('7', {
          estimatedHours: '',
          immediateSafetyRisk: false,
          notes: '',
          riskLevel: '',
          rootCause: '',
        }),
      'POST',
      `${W}/7/assessment`,
      '{"root_cause":"","risk_level":"","immediate_safety_risk":false}',
    ],
    [
      'saveExecution with empty start and end',
      (a) => a.saveExecution('7', { end: '', start: '', workPerformed: '' }),
      'POST',
      `${W}/7/execution`,
      '{"work_performed":""}',
    ],
    [
      'saveExecution in full',
      (a) =>
        a.saveExecution('7', { end: '2026-01-02T10:00', start: '2026-01-02T08:00', workPerformed: 'Fixed' }),
      'POST',
      `${W}/7/execution`,
      '{"work_performed":"Fixed","execution_start":"2026-01-02T08:00","execution_end":"2026-01-02T10:00"}',
    ],
    [
      'saveChecklist',
      (a) => a.saveChecklist('7', { safety: 'pass', tidy: 'fail' }),
      'POST',
      `${W}/7/checklist`,
      '{"results":{"safety":"pass","tidy":"fail"}}',
    ],
    ['addNote', (a) => a.addNote('7', 'On site'), 'POST', `${W}/7/note`, '{"note":"On site"}'],
    [
      'addLabour in full, numbers as texts',
      (a) =>
        a.addLabour('7', {
          actualHours: '3',
          hourlyRate: '120.50',
          personName: 'Sam',
          plannedHours: '2',
          resourceRole: 'Plumber',
        }),
      'POST',
      `${W}/7/labour`,
      '{"resource_role":"Plumber","person_name":"Sam","planned_hours":"2","actual_hours":"3","hourly_rate":"120.50"}',
    ],
    [
      'addLabour with one text',
      (a) =>
        a.addLabour('7', {
          actualHours: '',
          hourlyRate: '',
          personName: 'Sam',
          plannedHours: '',
          resourceRole: '',
        }),
      'POST',
      `${W}/7/labour`,
      '{"person_name":"Sam"}',
    ],
    [
      'addMaterial with only a name',
      (a) =>
        a.addMaterial('7', {
          fromStores: false,
          name: 'Tap',
          plannedQty: '',
          unit: '',
          unitCost: '',
          usedQty: '',
        }),
      'POST',
      `${W}/7/materials`,
      '{"name":"Tap","from_stores":false}',
    ],
    [
      'addMaterial in full',
      (a) =>
        a.addMaterial('7', {
          fromStores: true,
          name: 'Tap',
          plannedQty: '2',
          unit: 'pc',
          unitCost: '9.99',
          usedQty: '1',
        }),
      'POST',
      `${W}/7/materials`,
      '{"name":"Tap","unit":"pc","planned_qty":"2","used_qty":"1","unit_cost":"9.99","from_stores":true}',
    ],
    [
      'addAssistance with only a discipline',
      (a) => a.addAssistance('7', { assignedDept: '', discipline: 'Electrical', notes: '' }),
      'POST',
      `${W}/7/assistance`,
      '{"discipline":"Electrical"}',
    ],
    [
      'addAssistance in full',
      (a) => a.addAssistance('7', { assignedDept: 'Works', discipline: 'Electrical', notes: 'Mains' }),
      'POST',
      `${W}/7/assistance`,
      '{"discipline":"Electrical","assigned_dept":"Works","notes":"Mains"}',
    ],
    ['deleteLabour', (a) => a.deleteLabour('7', '3'), 'POST', `${W}/7/labour/3/delete`, null],
    ['deleteMaterial', (a) => a.deleteMaterial('7', '4'), 'POST', `${W}/7/materials/4/delete`, null],
    ['deleteAssistance', (a) => a.deleteAssistance('7', '5'), 'POST', `${W}/7/assistance/5/delete`, null],
    [
      'notifyRequester',
      (a) => a.notifyRequester('7', ['sms', 'email'], 'On my way'),
      'POST',
      `${W}/7/notify-requester`,
      '{"message":"On my way","channels":["sms","email"]}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call(api);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, body: body ?? '' });
    // Even a request without body says JSON.
    expect(seen[0]?.contentType).toBe('application/json');
  });

  it('puts ids into paths as single encoded segments', async () => {
    await api.detail('a/b?c');
    await api.deleteMaterial('7 8', '../1');
    await api.myOrders({ status: 'on hold&x=1' });
    expect(seen.map((s) => s.url)).toEqual([
      `${W}/a%2Fb%3Fc`,
      `${W}/7%208/materials/..%2F1/delete`,
      `${W}/my?status=on%20hold%26x%3D1`,
    ]);
    expect(api.photoUrl('1/2', 'x y')).toBe(`${origin}/base/api/v1/work-orders/1%2F2/photos/x%20y`);
  });

  it('uploads each file as a "photos[]" part named after its path, with one "phase" field', async () => {
    await api.uploadPhotos(
      '7',
      [{ uri: `${origin}/files/dir/a.jpg` }, { uri: `${origin}/files/b.png` }],
      'during',
    );
    expect(seen).toHaveLength(1);
    const { url, contentType, body } = seen[0]!;
    expect(url).toBe(`${W}/7/photos`);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(body.match(/name="photos\[\]"/g)).toHaveLength(2);
    expect(body).toMatch(
      /filename="a\.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\nbytes of \/files\/dir\/a\.jpg/,
    );
    expect(body).toMatch(/filename="b\.png"/);
    expect(body.match(/name="phase"\r\n\r\nduring\r\n/g)).toHaveLength(1);
  });

  it('sends nothing when a picked file cannot be read', async () => {
    await expect(api.uploadPhotos('7', [{ uri: 'http://127.0.0.1:1/gone.jpg' }], 'after')).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  it('names a file by its own name where the picker knows it, and reports each file read, then all sent', async () => {
    const progress: unknown[] = [];
    await api.uploadPhotos(
      '7',
      [{ uri: `${origin}/files/1a2b`, fileName: 'site.png' }, { uri: `${origin}/files/b.png` }],
      'before',
      { onProgress: (p) => progress.push(p) },
    );
    expect(seen[0]?.body).toMatch(/filename="site\.png"/);
    expect(progress).toEqual([
      { read: 0, sent: 0, total: 2 },
      { read: 1, sent: 0, total: 2 },
      { read: 2, sent: 0, total: 2 },
      { read: 2, sent: 2, total: 2 },
    ]);
  });

  it.each<[string, () => void]>([
    ['refused by the server', () => void (answer = { status: 422, body: '{"error":"Wrong phase"}' })],
    ['cut off', () => void (answer = { status: 200, body: '{"ok":' })],
  ])('never reports a photo sent when the upload is %s', async (_case, arrange) => {
    arrange();
    const progress: { sent: number }[] = [];
    await expect(
      api.uploadPhotos('7', [{ uri: `${origin}/files/a.png` }], 'after', {
        onProgress: (p) => progress.push(p),
      }),
    ).rejects.toThrow();
    expect(progress.every((p) => p.sent === 0)).toBe(true);
  });

  it('follows the current server address in photo addresses', () => {
    expect(api.photoUrl('7', '9')).toBe(`${origin}/base/api/v1/work-orders/7/photos/9`);
    ApiConfig.setOverride('https://other.example/x/');
    expect(api.photoUrl('7', '9')).toBe('https://other.example/x/api/v1/work-orders/7/photos/9');
  });
});

describe('answers', () => {
  const row = (id: string, dates: { assigned_at?: string; created_at?: string }) => ({ id, ...dates });

  it('sorts newest first by assignment, else creation; undated job cards last', async () => {
    answer.body = JSON.stringify({
      data: [
        row('undated', {}),
        row('assigned-yesterday', {
          assigned_at: '2026-03-09T10:00:00Z',
          created_at: '2026-03-11T10:00:00Z',
        }),
        row('created-today', { created_at: '2026-03-10T09:00:00Z' }),
      ],
    });
    expect((await api.myOrders()).map((o) => o.id)).toEqual([
      'created-today',
      'assigned-yesterday',
      'undated',
    ]);
  });

  it.each<[string, string, string[]]>([
    ['an object under data', '{"data":{"id":1}}', []],
    ['no data', '{}', []],
    ['objects mixed with other values', '{"data":[{"id":1},2,{"id":3},null,{"id":4}]}', ['1', '3', '4']],
  ])('a list answer with %s', async (_name, body, ids) => {
    answer.body = body;
    expect((await api.queue()).map((o) => o.id)).toEqual(ids);
  });

  it('decodes the whole detail answer', async () => {
    answer.body = JSON.stringify({
      data: { id: 7, status: 'accepted' },
      meta: { next_statuses: ['in_progress'] },
    });
    const detail = await api.detail('7');
    expect(detail.data).toMatchObject({ id: '7', status: 'accepted' });
    expect(detail.nextStatuses).toEqual(['in_progress']);
  });

  it('passes refusals on unchanged', async () => {
    answer = { status: 422, body: '{"error":"Not allowed now"}' };
    const failure = api.advance('7', 'completed');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Not allowed now', statusCode: 422 });
  });

  it.each<[string, string, Record<string, unknown> | 'fails']>([
    ['data object', '{"data":{"sent":["sms"]},"ok":true}', { sent: ['sms'] }],
    ['data null', '{"data":null,"ok":true}', { data: null, ok: true }],
    ['no data', '{"ok":true}', { ok: true }],
    ['data list', '{"data":["sms"]}', 'fails'],
    ['data text', '{"data":"sent"}', 'fails'],
  ])('notifyRequester with %s', async (_name, body, expected) => {
    answer.body = body;
    const result = api.notifyRequester('7', ['sms'], 'Hi');
    if (expected === 'fails') await expect(result).rejects.toBeInstanceOf(ApiException);
    else await expect(result).resolves.toEqual(expected);
  });
});

describe('the first list of a session', () => {
  const LIST = '{"data":[{"id":1,"wo_number":"WO-1"}]}';
  let now: number;

  beforeEach(() => {
    now = 0;
    answer = { status: 200, body: LIST };
    api = new WorkOrderApi(new ApiClient({ secureStore: createMemorySecureStore() }), () => now);
  });

  it.each([
    ['a technician', false, () => api.myOrders()],
    ['a senior', true, () => api.queue()],
  ])("is asked once for %s, and the first screen's call takes it over", async (_who, isSenior, first) => {
    api.startFirstList(isSenior);
    const orders = await first();
    expect(orders.map((o) => o.id)).toEqual(['1']);
    expect(seen.map((r) => r.url)).toEqual([isSenior ? `${W}` : `${W}/my`]);
  });

  it.each([
    ['a second call (a reload)', async () => void (await api.myOrders()), 2],
    ['a call for one status', async () => void (await api.myOrders({ status: 'accepted' })), 2],
    ['the other list', async () => void (await api.queue()), 2],
  ])('is not what %s gets', async (_what, call, requests) => {
    api.startFirstList(false);
    await api.myOrders();
    seen = [];
    await call();
    expect(seen).toHaveLength(requests - 1);
  });

  it('is dropped with its session, and goes stale', async () => {
    api.startFirstList(false);
    api.dropFirstList();
    await api.myOrders();
    api.startFirstList(false);
    now = 15_001;
    await api.myOrders();
    // Each head start was asked for, and each later call asked again.
    expect(seen.map((r) => r.url)).toEqual([`${W}/my`, `${W}/my`, `${W}/my`, `${W}/my`]);
  });

  it("gives a failed head start to the screen that takes it, and the screen's retry asks again", async () => {
    answer = { status: 500, body: '{"error":"down"}' };
    api.startFirstList(false);
    await expect(api.myOrders()).rejects.toBeInstanceOf(ApiException);
    answer = { status: 200, body: LIST };
    await expect(api.myOrders()).resolves.toHaveLength(1);
    expect(seen).toHaveLength(2);
  });

  it('is handed over at once when it has arrived, taken once, and never when stale or not yet here', async () => {
    api.startFirstList(false);
    expect(api.takeArrivedFirstList()).toBeUndefined();
    await api.myOrders().then(() => api.startFirstList(false));
    const arrival = api.firstListArrival();
    expect(arrival).toBeDefined();
    await arrival;
    expect(api.firstListArrival()).toBeUndefined();
    expect(api.takeArrivedFirstList()?.map((o) => o.id)).toEqual(['1']);
    expect(api.takeArrivedFirstList()).toBeUndefined();
    api.startFirstList(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    now = 15_001;
    expect(api.takeArrivedFirstList()).toBeUndefined();
    api.startFirstList(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.takeArrivedFirstList()).toBeUndefined();
  });
});
