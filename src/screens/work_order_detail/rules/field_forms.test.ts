/*
 * Pins down the pure functions behind the work order forms: how server data prefills a form, how
 * typed values become what is sent, and how contact addresses and photo texts are worded. Most
 * cases build a detail from a small JSON body, so the model's own parsing runs as part of the
 * test. The tables use partial matching where a case is about a few fields only; the other checks
 * compare whole results.
 */
import { WorkOrderDetail } from '../../../models/work_order';
import { aWorkOrder } from '../../../test_support/work_order_builders';
import {
  assignChoices,
  assistanceForm,
  checklistBody,
  checklistChoices,
  checklistResults,
  checklistRows,
  labourValues,
  materialValues,
  messageToSend,
  requesterAddresses,
  siteCheckForm,
  siteCheckValues,
  toggleChannel,
  EMPTY_LABOUR,
  EMPTY_MATERIAL,
  type Channel,
} from './field_forms';
import { photoView, previewSubtitle, uploadProgressText } from './photos';
import { WorkOrderPhoto } from '../../../models/work_order_records';

/**
 * The body is spread after the default, so a case may bring its own data, while the others get an
 * empty one.
 */
const detailOf = (body: Record<string, unknown>) => WorkOrderDetail.fromJson({ data: {}, ...body });

describe('site check form', () => {
  // Each row gives a case name, the JSON body and only the fields that matter to it. "Severe" is
  // not among the default choices and falls back to "Low", but "Extreme" is kept once
  // meta.risk_levels lists it. The safety flag sent as the number 1 must come out as true.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof siteCheckForm>>]>([
    [
      'no assessment',
      {},
      { rootCause: '', riskLevel: 'Low', estimatedHours: '', immediateSafetyRisk: false },
    ],
    [
      'a risk not among the choices, safety as the number 1',
      {
        assessment: {
          root_cause: 'Worn',
          risk_level: 'Severe',
          estimated_hours: 2.5,
          immediate_safety_risk: 1,
        },
      },
      { rootCause: 'Worn', riskLevel: 'Low', estimatedHours: '2.5', immediateSafetyRisk: true },
    ],
    [
      'the server choices',
      { assessment: { risk_level: 'Extreme' }, meta: { risk_levels: ['Minor', 'Extreme'] } },
      { riskLevel: 'Extreme' },
    ],
  ])('prefills from %s', (_case, body, expected) => {
    expect(siteCheckForm(detailOf(body))).toMatchObject(expected);
  });

  it('trims the texts and keeps numbers as typed', () => {
    // The comma in "2,5" has to survive: only the outer spaces go, and no number is parsed. Notes
    // made of a single space become an empty text.
    expect(
      siteCheckValues({
        rootCause: ' a ',
        riskLevel: 'High',
        estimatedHours: ' 2,5 ',
        immediateSafetyRisk: true,
        notes: ' ',
      }),
    ).toEqual({
      rootCause: 'a',
      riskLevel: 'High',
      estimatedHours: '2,5',
      immediateSafetyRisk: true,
      notes: '',
    });
  });
});

describe('quality check', () => {
  // One row for each edge: a key used twice, an empty key, a missing label and result, and a
  // result outside the known codes.
  const detail = detailOf({
    checklist: [
      { item_key: 'a', item_label: 'Area clean', result: 'pass' },
      { item_key: '', item_label: 'No key' },
      { item_key: 'b' },
      { item_key: 'a', result: 'fail' },
      { item_key: 'c', result: 'odd' },
    ],
  });

  it('binds rows sharing a key to one result, the later row winning, and leaves keyless rows out', () => {
    // Key "a" is read as pass and then fail, so fail remains; "b" has no result and becomes
    // pending; "c" keeps its unknown code. The row list still holds "a" twice, and a row without a
    // label shows its key instead.
    expect(checklistBody(checklistResults(detail))).toEqual({ a: 'fail', b: 'pending', c: 'odd' });
    expect(checklistRows(detail)).toEqual([
      { key: 'a', label: 'Area clean' },
      { key: 'b', label: 'b' },
      { key: 'a', label: 'a' },
      { key: 'c', label: 'c' },
    ]);
  });

  it('offers a result code of its own as recorded, and sends "__proto__" as a plain key', () => {
    expect(checklistChoices('odd').map((c) => c.label)).toEqual([
      'Pending',
      'Pass',
      'Fail',
      'N/A',
      'odd (as recorded)',
    ]);
    // A known code adds no entry, so the list keeps its four standard choices.
    expect(checklistChoices('na')).toHaveLength(4);
    // Assigning a string to "__proto__" on an ordinary object literal goes to the inherited setter
    // and is silently dropped. Checking both the own keys and the JSON proves that the entry
    // survives until it is serialised.
    const body = checklistBody(new Map([['__proto__', 'pass']]));
    expect(Object.keys(body)).toEqual(['__proto__']);
    expect(JSON.stringify(body)).toBe('{"__proto__":"pass"}');
  });
});

describe('assignment choices', () => {
  // Partial matching still compares arrays by length. In the last case the two rows with id 12
  // must therefore leave a single choice, taken from the first row and labelled "Artisan" since
  // that row has no name. Number ids become text values, and the empty value stands for no choice.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown]>([
    [
      'an assignee not on offer opens on none',
      { assignee_user_id: 99, team_id: 3 },
      { assignees: [{ id: 1, name: 'Thabo' }], teams: [{ id: 3 }] },
      {
        artisans: [
          { value: '', label: 'Unassigned' },
          { value: '1', label: 'Thabo' },
        ],
        teams: [
          { value: '', label: 'No team' },
          { value: '3', label: 'Team' },
        ],
        artisan: '',
        team: '3',
      },
    ],
    [
      'only teams, and an id given as a number',
      { assignee_user_id: 12 },
      { teams: [{ id: 12, name: 'Plumbing' }] },
      {
        artisans: undefined,
        teams: [
          { value: '', label: 'No team' },
          { value: '12', label: 'Plumbing' },
        ],
        artisan: '',
        team: '',
      },
    ],
    [
      'the artisan 12 preselected, a nameless artisan row',
      { assignee_user_id: 12 },
      { assignees: [{ id: 12 }, { id: 12, name: 'Twice' }] },
      {
        artisans: [
          { value: '', label: 'Unassigned' },
          { value: '12', label: 'Artisan' },
        ],
        artisan: '12',
      },
    ],
  ])('%s', (_case, data, meta, expected) => {
    expect(assignChoices(detailOf({ data, meta }))).toMatchObject(expected as object);
  });

  it('offers nothing without artisans and teams', () => {
    // With neither list on offer the result is undefined, not an object holding two empty lists.
    expect(assignChoices(detailOf({}))).toBeUndefined();
  });
});

describe('record forms', () => {
  it('sends the labour as typed and trimmed, a comma decimal included', () => {
    expect(labourValues({ ...EMPTY_LABOUR, actualHours: ' 2.5 ', hourlyRate: '120,50 ' })).toEqual({
      resourceRole: '',
      personName: '',
      plannedHours: '',
      actualHours: '2.5',
      hourlyRate: '120,50',
    });
  });

  it('needs a material name', () => {
    // A name of spaces only yields undefined, so there is nothing to send. Otherwise the name is
    // trimmed and fromStores keeps its starting value of false.
    expect(materialValues({ ...EMPTY_MATERIAL, name: '  ' })).toBeUndefined();
    expect(materialValues({ ...EMPTY_MATERIAL, name: ' Pipe ' })).toMatchObject({
      name: 'Pipe',
      fromStores: false,
    });
  });

  it('starts the assistance request on the first discipline, the default list without the server list', () => {
    expect(assistanceForm(detailOf({})).discipline).toBe('Electrician assistance');
    expect(assistanceForm(detailOf({ meta: { disciplines: ['Roofing', 'ICT'] } })).discipline).toBe(
      'Roofing',
    );
  });
});

describe('requester', () => {
  it('keeps channels in the order they were switched on; none sent means in-app', () => {
    // Starting from in-app, sms and then email are switched on, and each lands at the end of the
    // list.
    let channels: Channel[] = ['in_app'];
    for (const c of ['sms', 'email'] as const) channels = toggleChannel(channels, c);
    expect(channels).toEqual(['in_app', 'sms', 'email']);
    // An empty channel list falls back to in-app, but a blank message gives undefined even though
    // a channel is chosen.
    expect(messageToSend({ message: ' Hi ', channels: [] })).toEqual({ message: 'Hi', channels: ['in_app'] });
    expect(messageToSend({ message: '   ', channels: ['sms'] })).toBeUndefined();
  });

  it('builds the call, text and e-mail addresses from what is stored', () => {
    const order = aWorkOrder({
      woNumber: 'WO-7',
      requesterName: '',
      requesterPhone: '+27 82 555',
      requesterEmail: 'a@b.test',
    });
    // Spaces in the phone number turn into %20 while the leading plus stays. The empty requester
    // name leaves "Hi ," as the greeting, followed by two encoded line breaks.
    expect(requesterAddresses(order)).toEqual({
      call: 'tel:+27%2082%20555',
      sms: 'sms:+27%2082%20555?body=VELM%20WO-7%3A%20',
      email: 'mailto:a@b.test?subject=VELM%20WO-7%20update&body=Hi%20%2C%0A%0A',
    });
    // toEqual ignores undefined properties, so this holds whether an address is left out or set to
    // undefined, but not if it is an empty text.
    expect(requesterAddresses(aWorkOrder())).toEqual({});
  });
});

describe('photos and drafts', () => {
  it('names photos without a file name "Photo" and drops the time from a preview without one', () => {
    const view = photoView(WorkOrderPhoto.fromJson({ id: 4 }));
    expect(view).toEqual({ photoId: '4', fileName: 'Photo', created: '' });
    expect(previewSubtitle('before', view.created)).toBe('Before');
  });

  // The photo being prepared is read + 1, hence "1 of 2" at read 0. Once all are read the text
  // counts the sent ones, and when all are sent it changes again, with "photo" in the singular for
  // a total of 1.
  it.each([
    [{ read: 0, sent: 0, total: 2 }, 'Preparing 1 of 2 photos…'],
    [{ read: 2, sent: 0, total: 2 }, 'Uploading: 0 of 2 photos sent…'],
    [{ read: 1, sent: 1, total: 1 }, '1 of 1 photo sent'],
  ])('tells the upload progress %j', (progress, text) => {
    expect(uploadProgressText(progress)).toBe(text);
  });
});
