/*
 * Calls the job card API against the rig's server and compares what arrived there: method,
 * address, content type and raw body. A call builds its body, passes it through the client and
 * ends up as one entry in `rig.seen`, which the tests expect to be empty when they begin. Uploads
 * take a longer way: the picked files are read first, then sent together in one multipart request,
 * with progress reported along the way. Photo addresses are only built, never requested, so they
 * are checked as return values.
 */
import { ApiConfig } from '../config/api_config';
import { serveWorkOrderApi, WORK_ORDERS_PATH } from '../test_support/work_order_api_server';
import type { WorkOrderApi } from './work_order_api';

// Picked files are read as the browser build reads them: by fetching their address.
jest.mock('../platform/form_file', () => jest.requireActual('../platform/form_file/index.web'));

/**
 * Tests go through `rig` each time instead of copying its properties out, because `rig.answer` is
 * replaced as a whole in some of them and a copy would keep the old object.
 */
const rig = serveWorkOrderApi();

// The rows pin down which empty texts are sent. `root_cause`, `risk_level` and `work_performed` go
// out even when empty, and so do both keys of `assign`, whereas an empty `note`, `estimated_hours`
// or `execution_start` is left out. Amounts stay texts, so "120.50" keeps its last zero. Key order
// follows the order of writing: `saveAssessment` puts `immediate_safety_risk` between
// `estimated_hours` and `notes`.
describe('requests', () => {
  // The raw body is compared as text, so the key order is checked too; null means no body at all.
  it.each<[string, (api: WorkOrderApi) => Promise<unknown>, string, string, string | null]>([
    ['myOrders without status', (a) => a.myOrders(), 'GET', `${WORK_ORDERS_PATH}/my`, null],
    [
      'myOrders with an empty status',
      (a) => a.myOrders({ status: '' }),
      'GET',
      `${WORK_ORDERS_PATH}/my`,
      null,
    ],
    [
      'queue of one status',
      (a) => a.queue({ status: 'completed' }),
      'GET',
      `${WORK_ORDERS_PATH}?status=completed`,
      null,
    ],
    ['queue without status', (a) => a.queue(), 'GET', WORK_ORDERS_PATH, null],
    ['accept', (a) => a.accept('7'), 'POST', `${WORK_ORDERS_PATH}/7/accept`, '{}'],
    [
      'advance without note',
      (a) => a.advance('7', 'in_progress'),
      'POST',
      `${WORK_ORDERS_PATH}/7/advance`,
      '{"to":"in_progress"}',
    ],
    [
      'advance with an empty note',
      (a) => a.advance('7', 'in_progress', { note: '' }),
      'POST',
      `${WORK_ORDERS_PATH}/7/advance`,
      '{"to":"in_progress"}',
    ],
    [
      'advance with a note',
      (a) => a.advance('7', 'on_hold', { note: 'Parts' }),
      'POST',
      `${WORK_ORDERS_PATH}/7/advance`,
      '{"to":"on_hold","note":"Parts"}',
    ],
    [
      'verify refused with a note',
      (a) => a.verify('7', false, 'Redo'),
      'POST',
      `${WORK_ORDERS_PATH}/7/verify`,
      '{"approve":false,"note":"Redo"}',
    ],
    [
      'verify approved without note',
      (a) => a.verify('7', true),
      'POST',
      `${WORK_ORDERS_PATH}/7/verify`,
      '{"approve":true}',
    ],
    [
      'reject',
      (a) => a.reject('7', 'Not mine'),
      'POST',
      `${WORK_ORDERS_PATH}/7/reject`,
      '{"reason":"Not mine"}',
    ],
    [
      'requestReassign',
      (a) => a.requestReassign('7', 'Wrong trade'),
      'POST',
      `${WORK_ORDERS_PATH}/7/reassign-request`,
      '{"reason":"Wrong trade"}',
    ],
    [
      'assign to nobody',
      (a) => a.assign('7', '', ''),
      'POST',
      `${WORK_ORDERS_PATH}/7/assign`,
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
      `${WORK_ORDERS_PATH}/7/assessment`,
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
      `${WORK_ORDERS_PATH}/7/assessment`,
      '{"root_cause":"","risk_level":"","immediate_safety_risk":false}',
    ],
    [
      'saveExecution with empty start and end',
      (a) => a.saveExecution('7', { end: '', start: '', workPerformed: '' }),
      'POST',
      `${WORK_ORDERS_PATH}/7/execution`,
      '{"work_performed":""}',
    ],
    [
      'saveExecution in full',
      (a) =>
        a.saveExecution('7', { end: '2026-01-02T10:00', start: '2026-01-02T08:00', workPerformed: 'Fixed' }),
      'POST',
      `${WORK_ORDERS_PATH}/7/execution`,
      '{"work_performed":"Fixed","execution_start":"2026-01-02T08:00","execution_end":"2026-01-02T10:00"}',
    ],
    [
      'saveChecklist',
      (a) => a.saveChecklist('7', { safety: 'pass', tidy: 'fail' }),
      'POST',
      `${WORK_ORDERS_PATH}/7/checklist`,
      '{"results":{"safety":"pass","tidy":"fail"}}',
    ],
    ['addNote', (a) => a.addNote('7', 'On site'), 'POST', `${WORK_ORDERS_PATH}/7/note`, '{"note":"On site"}'],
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
      `${WORK_ORDERS_PATH}/7/labour`,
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
      `${WORK_ORDERS_PATH}/7/labour`,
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
      `${WORK_ORDERS_PATH}/7/materials`,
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
      `${WORK_ORDERS_PATH}/7/materials`,
      '{"name":"Tap","unit":"pc","planned_qty":"2","used_qty":"1","unit_cost":"9.99","from_stores":true}',
    ],
    [
      'addAssistance with only a discipline',
      (a) => a.addAssistance('7', { assignedDept: '', discipline: 'Electrical', notes: '' }),
      'POST',
      `${WORK_ORDERS_PATH}/7/assistance`,
      '{"discipline":"Electrical"}',
    ],
    [
      'addAssistance in full',
      (a) => a.addAssistance('7', { assignedDept: 'Works', discipline: 'Electrical', notes: 'Mains' }),
      'POST',
      `${WORK_ORDERS_PATH}/7/assistance`,
      '{"discipline":"Electrical","assigned_dept":"Works","notes":"Mains"}',
    ],
    ['deleteLabour', (a) => a.deleteLabour('7', '3'), 'POST', `${WORK_ORDERS_PATH}/7/labour/3/delete`, null],
    [
      'deleteMaterial',
      (a) => a.deleteMaterial('7', '4'),
      'POST',
      `${WORK_ORDERS_PATH}/7/materials/4/delete`,
      null,
    ],
    [
      'deleteAssistance',
      (a) => a.deleteAssistance('7', '5'),
      'POST',
      `${WORK_ORDERS_PATH}/7/assistance/5/delete`,
      null,
    ],
    [
      'notifyRequester',
      (a) => a.notifyRequester('7', ['sms', 'email'], 'On my way'),
      'POST',
      `${WORK_ORDERS_PATH}/7/notify-requester`,
      '{"message":"On my way","channels":["sms","email"]}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // The table is built while tests are collected, before any of them runs, so rows take the API
    // as an argument and receive `rig.api` only here.
    await call(rig.api);
    // The exact count also catches a call that repeats its request or makes a second one.
    expect(rig.seen).toHaveLength(1);
    // A missing body is recorded as empty text, hence null becomes ''. That keeps the deletions
    // apart from `accept`, which does send a body, the two characters `{}`.
    expect(rig.seen[0]).toMatchObject({ method, url, body: body ?? '' });
    // Even a request without body says JSON.
    expect(rig.seen[0]?.contentType).toBe('application/json');
  });

  // An unencoded id would change the route: `a/b?c` would become two segments and a query, and
  // `../1` would climb out of `materials`.
  it('puts ids into paths as single encoded segments', async () => {
    await rig.api.detail('a/b?c');
    await rig.api.deleteMaterial('7 8', '../1');
    // Encoding `&` and `=` keeps the whole text as the value of `status`; otherwise `x=1` would
    // become a parameter of its own.
    await rig.api.myOrders({ status: 'on hold&x=1' });
    expect(rig.seen.map((s) => s.url)).toEqual([
      `${WORK_ORDERS_PATH}/a%2Fb%3Fc`,
      `${WORK_ORDERS_PATH}/7%208/materials/..%2F1/delete`,
      `${WORK_ORDERS_PATH}/my?status=on%20hold%26x%3D1`,
    ]);
    // The two ids are encoded separately, so the "/" inside `1/2` becomes `%2F` while the slashes
    // of the route stay.
    expect(rig.api.photoUrl('1/2', 'x y')).toBe(`${rig.origin}/base/api/v1/work-orders/1%2F2/photos/x%20y`);
  });

  it('uploads each file as a "photos[]" part named after its path, with one "phase" field', async () => {
    await rig.api.uploadPhotos(
      '7',
      [{ uri: `${rig.origin}/files/dir/a.jpg` }, { uri: `${rig.origin}/files/b.png` }],
      'during',
    );
    // Both files are fetched from this same server, yet only the upload counts: `rig.seen` leaves
    // file reads out.
    expect(rig.seen).toHaveLength(1);
    const { url, contentType, body } = rig.seen[0]!;
    expect(url).toBe(`${WORK_ORDERS_PATH}/7/photos`);
    // The boundary differs between requests, so only its presence is checked. Without it in the
    // header the server could not split the body into parts.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // With the `g` flag `match` returns every occurrence, so the length is the number of file
    // parts.
    expect(body.match(/name="photos\[\]"/g)).toHaveLength(2);
    // `_fileName` keeps what follows the last "/", so `/files/dir/a.jpg` is sent as `a.jpg`. The
    // type is the same general one for every file, whatever its extension. The empty line
    // (`\r\n\r\n`) ends the part's headers, and the file's bytes follow.
    expect(body).toMatch(
      /filename="a\.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\nbytes of \/files\/dir\/a\.jpg/,
    );
    expect(body).toMatch(/filename="b\.png"/);
    // The phase belongs to the whole upload, so two files still give one field.
    expect(body.match(/name="phase"\r\n\r\nduring\r\n/g)).toHaveLength(1);
  });

  it('sends nothing when a picked file cannot be read', async () => {
    // The read of this address is meant to fail. `toThrow()` has no argument because the wording
    // of the error depends on the platform's fetch.
    await expect(
      rig.api.uploadPhotos('7', [{ uri: 'http://127.0.0.1:1/gone.jpg' }], 'after'),
    ).rejects.toThrow();
    // Reading comes before sending, so a failed read leaves the server without any request.
    expect(rig.seen).toEqual([]);
  });

  it('names a file by its own name where the picker knows it, and reports each file read, then all sent', async () => {
    const progress: unknown[] = [];
    // The first address ends in `1a2b`, which would make a poor name; `fileName` takes precedence
    // over it. The second file has none and falls back to its address.
    await rig.api.uploadPhotos(
      '7',
      [{ uri: `${rig.origin}/files/1a2b`, fileName: 'site.png' }, { uri: `${rig.origin}/files/b.png` }],
      'before',
      { onProgress: (p) => progress.push(p) },
    );
    expect(rig.seen[0]?.body).toMatch(/filename="site\.png"/);
    // The first entry comes before any reading, the next two as each file is read, the last after
    // the server's answer. `sent` jumps from 0 to 2 because one request carries both files.
    expect(progress).toEqual([
      { read: 0, sent: 0, total: 2 },
      { read: 1, sent: 0, total: 2 },
      { read: 2, sent: 0, total: 2 },
      { read: 2, sent: 2, total: 2 },
    ]);
  });

  // The second case has status 200 but a body that ends in the middle of its JSON, so a good
  // status alone must not count as success.
  it.each<[string, () => void]>([
    ['refused by the server', () => void (rig.answer = { status: 422, body: '{"error":"Wrong phase"}' })],
    ['cut off', () => void (rig.answer = { status: 200, body: '{"ok":' })],
  ])('never reports a photo sent when the upload is %s', async (_case, arrange) => {
    // The answer has to be in place before the upload starts, since the server replies with what
    // `rig.answer` holds at that time.
    arrange();
    const progress: { sent: number }[] = [];
    await expect(
      rig.api.uploadPhotos('7', [{ uri: `${rig.origin}/files/a.png` }], 'after', {
        onProgress: (p) => progress.push(p),
      }),
    ).rejects.toThrow();
    // The report with `sent: 1` would follow the awaited request, so a rejection skips it and the
    // earlier reports all carry 0.
    expect(progress.every((p) => p.sent === 0)).toBe(true);
  });

  it('follows the current server address in photo addresses', () => {
    expect(rig.api.photoUrl('7', '9')).toBe(`${rig.origin}/base/api/v1/work-orders/7/photos/9`);
    // The same `rig.api` is used before and after, so the address must be looked up on each call
    // and not stored when the API is created. The closing "/" of the override does not double up:
    // `/x/` and `/api/v1` join as `/x/api/v1`.
    ApiConfig.setOverride('https://other.example/x/');
    expect(rig.api.photoUrl('7', '9')).toBe('https://other.example/x/api/v1/work-orders/7/photos/9');
  });
});
