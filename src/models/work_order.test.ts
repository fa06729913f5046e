/*
 * Checks a job card from raw JSON to the texts, flags and order that lists show. The decoding
 * cases go through WorkOrder.fromJson. Most of the derived values start from the aWorkOrder
 * builder instead, so a case names just the fields it depends on. Table rows fix the known edge
 * cases, and fast-check properties cover arbitrary JSON. The overdue and sorting cases count their
 * dates from the current clock, in steps of DAY.
 */
import * as fc from 'fast-check';

import { WorkOrder, sortNewestFirst, workOrdersFromData } from './work_order';
import { aWorkOrder } from '../test_support/work_order_builders';

/**
 * One day in milliseconds, the unit Date.now() and getTime() count in: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('status vocabulary', () => {
  // Codes match by exact case, so "Completed" is an unknown code: it keeps its text and counts as
  // open, while "completed" is closed. Other unknown codes are put into words and count as open
  // too. "constructor" must not find the member that every plain object inherits.
  it.each([
    ['open', 'New', true],
    ['assigned', 'Assigned', true],
    ['accepted', 'Accepted', true],
    ['in_progress', 'In progress', true],
    ['on_hold', 'On hold', true],
    ['completed', 'Work completed', false],
    ['inspected', 'Verified', false],
    ['closed', 'Closed', false],
    ['rejected', 'Rejected', true],
    ['reassign_requested', 'Reassignment requested', true],
    ['cancelled', 'Cancelled', false],
    ['waiting_for_parts', 'waiting for parts', true],
    ['Completed', 'Completed', true],
    ['', '', true],
    ['constructor', 'constructor', true],
  ])('%j reads %j in lists, open: %s', (code, label, open) => {
    const wo = aWorkOrder({ status: code });
    expect(WorkOrder.labelFor(code)).toBe(label);
    expect(wo.statusLabel).toBe(label);
    expect(wo.isOpen).toBe(open);
  });
});

describe('WorkOrder.fromJson', () => {
  it('applies the defaults to an empty object', () => {
    const wo = WorkOrder.fromJson({});
    expect(wo.priority).toBe('medium');
    expect(wo.status).toBe('');
    expect(wo.id).toBe('');
    expect(wo.createdAt).toBeUndefined();
    expect(wo.isOpen).toBe(true);
    expect(wo.statusLabel).toBe('');
  });

  // Text fields accept any JSON value: numbers and booleans become their text, lists and objects
  // their JSON, null the empty default. Spaces around a text are kept, so nothing is trimmed on
  // the way in.
  it.each([
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, ''],
    ['  WO-7 ', '  WO-7 '],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('reads %j under a text key as %j', (value, text) => {
    const wo = WorkOrder.fromJson({ id: value, wo_number: value, requester_phone: value });
    expect([wo.id, wo.woNumber, wo.requesterPhone]).toEqual([text, text, text]);
  });

  // Null falls back to the field's own default, "medium" here and not the empty text. "HIGH" stays
  // in capitals because decoding does not normalise case.
  it('keeps a null priority at "medium" and any other priority as sent', () => {
    expect(WorkOrder.fromJson({ priority: null }).priority).toBe('medium');
    expect(WorkOrder.fromJson({ priority: 'HIGH' }).priority).toBe('HIGH');
  });

  it('reads every key into its field', () => {
    const wo = WorkOrder.fromJson({
      id: 7,
      wo_number: 'WO-7',
      title: 'Leak',
      status: 'on_hold',
      priority: 'high',
      description: 'd',
      building_name: 'B',
      room_code: 'R1',
      category_name: 'Plumbing',
      requester_name: 'Ann',
      requester_email: 'a@x',
      requester_phone: '0123',
      requester_campus: 'North',
      requester_department: 'Dept',
      requester_employee_id: 'E1',
      campus_name: 'Main',
      assignee_user_id: 3,
      assignee_name: 'Tom',
      assignee_phone: '0456',
      asset_tag: 'T1',
      asset_name: 'Pump',
      incident_number: 'INC-1',
      created_at: '2025-01-01T00:00:00Z',
      assigned_at: '2025-01-02T00:00:00Z',
      due_date: '2025-01-03T00:00:00Z',
      completed_at: '2025-01-04T00:00:00Z',
    });
    // toEqual passes over undefined properties, so latitude and longitude, which this answer does
    // not send, need no entry. Numeric ids (7 and 3) are expected as text.
    expect({ ...wo }).toEqual({
      id: '7',
      woNumber: 'WO-7',
      title: 'Leak',
      status: 'on_hold',
      priority: 'high',
      description: 'd',
      buildingName: 'B',
      roomCode: 'R1',
      categoryName: 'Plumbing',
      requesterName: 'Ann',
      requesterEmail: 'a@x',
      requesterPhone: '0123',
      requesterCampus: 'North',
      requesterDepartment: 'Dept',
      requesterEmployeeId: 'E1',
      campusName: 'Main',
      assigneeUserId: '3',
      assigneeName: 'Tom',
      assigneePhone: '0456',
      assetTag: 'T1',
      assetName: 'Pump',
      incidentNumber: 'INC-1',
      createdAt: new Date('2025-01-01T00:00:00Z'),
      assignedAt: new Date('2025-01-02T00:00:00Z'),
      dueDate: new Date('2025-01-03T00:00:00Z'),
      completedAt: new Date('2025-01-04T00:00:00Z'),
    });
  });

  // A time without a zone is local and one ending in Z is UTC; the month argument 2 means March.
  // The number 20250305 is read by its digits as local midnight on 5 March 2025, not as a
  // timestamp. A slashed date gives undefined, not a guess between day and month.
  it.each([
    ['2025-03-05T14:30:00', new Date(2025, 2, 5, 14, 30)],
    ['2025-03-05T14:30:00Z', new Date(Date.UTC(2025, 2, 5, 14, 30))],
    ['05/03/2025', undefined],
    [20250305, new Date(2025, 2, 5)],
    [true, undefined],
    [null, undefined],
  ])('reads the due date %j as %s', (value, expected) => {
    expect(WorkOrder.fromJson({ due_date: value }).dueDate).toEqual(expected);
  });

  it('never throws and always yields texts on arbitrary JSON objects', () => {
    const dateKeys = ['created_at', 'assigned_at', 'due_date', 'completed_at'];
    const textKeys = [
      'id',
      'wo_number',
      'title',
      'status',
      'priority',
      'description',
      'building_name',
      'room_code',
      'category_name',
      'requester_name',
      'requester_email',
      'requester_phone',
      'requester_campus',
      'requester_department',
      'requester_employee_id',
      'campus_name',
      'assignee_user_id',
      'assignee_name',
      'assignee_phone',
      'asset_tag',
      'asset_name',
      'incident_number',
    ];
    // "__proto__" and "x" belong to no field, so they must neither add a value nor disturb the
    // others.
    const key = fc.constantFrom(...textKeys, ...dateKeys, '__proto__', 'x');
    fc.assert(
      fc.property(fc.dictionary(key, fc.jsonValue()), (o) => {
        const wo = WorkOrder.fromJson(o);
        const values = Object.values(wo) as unknown[];
        // The count is exact: each text field yields a string even when its key is absent.
        // Latitude and longitude are left out of the generated keys, so they stay undefined and
        // are not counted. A new text field in the table must be added to textKeys as well.
        expect(values.filter((v) => typeof v === 'string')).toHaveLength(textKeys.length);
        for (const v of values) {
          // What is not a text must be undefined or a real date; an invalid Date would show up
          // here as a NaN time.
          expect(typeof v === 'string' || v === undefined || !Number.isNaN((v as Date).getTime())).toBe(true);
        }
        expect(typeof wo.statusLabel).toBe('string');
        expect(typeof wo.locationLabel).toBe('string');
        expect(typeof wo.residenceLabel).toBe('string');
        expect(typeof wo.isOverdue).toBe('boolean');
      }),
    );
    // fc.object also builds values that JSON cannot hold. The void drops the decoded card because
    // fast-check takes a property's return value as its verdict, so only a throw fails this check.
    fc.assert(fc.property(fc.object(), (o) => void WorkOrder.fromJson(o)));
  });
});

describe('WorkOrder derived values', () => {
  // A whole day either side of now leaves room for the time that passes before isOverdue reads the
  // clock itself.
  const yesterday = new Date(Date.now() - DAY);
  const tomorrow = new Date(Date.now() + DAY);

  // Overdue needs both an open status and a due date in the past. A closed or completed card is
  // not overdue however late it is, and a card without a due date never is.
  it.each([
    ['on_hold', yesterday, true],
    ['closed', yesterday, false],
    ['completed', yesterday, false],
    ['rejected', yesterday, true],
    ['', yesterday, true],
    ['in_progress', tomorrow, false],
    ['in_progress', undefined, false],
  ])('status %j due %s is overdue: %s', (status, dueDate, overdue) => {
    expect(aWorkOrder({ status, dueDate }).isOverdue).toBe(overdue);
  });

  it.each([
    [{}, 'No location'],
    [{ roomCode: '101' }, '101'],
    [{ campusName: 'Main', roomCode: '101' }, 'Main · 101'],
    [{ campusName: 'Main', buildingName: 'Library', roomCode: '101' }, 'Main · Library · 101'],
  ])('locationLabel of %j is %j', (fields, label) => {
    expect(aWorkOrder(fields).locationLabel).toBe(label);
  });

  // Coordinates may mix a number with text: -33.9 and "18.42" both come out as numbers. "n/a"
  // discards the pair although longitude 18 is valid. Where no coordinates are expected, toEqual
  // accepts the key being present but undefined.
  it.each([
    [
      { building_name: 'Library', campus_name: 'Main' },
      { building: 'Library', campus: 'Main' },
    ],
    [
      { building_name: 'Library', latitude: -33.9, longitude: '18.42' },
      { coordinates: { latitude: -33.9, longitude: 18.42 }, building: 'Library', campus: '' },
    ],
    [
      { latitude: 'n/a', longitude: 18 },
      { building: '', campus: '' },
    ],
  ])('place of %j is %j', (json, place) => {
    expect(WorkOrder.fromJson(json).place).toEqual(place);
  });

  // A campus equal to the requester's own is listed once, so North and North give just "North".
  // The room gets the prefix "Room" here, which locationLabel does not add.
  it.each([
    [{}, 'Residence / site not on file'],
    [{ roomCode: '101' }, 'Room 101'],
    [{ requesterCampus: 'North', campusName: 'North' }, 'North'],
    [
      {
        requesterCampus: 'North',
        campusName: 'Main',
        buildingName: 'Lib',
        roomCode: '2',
        requesterDepartment: 'Law',
      },
      'North · Main · Lib · Room 2 · Law',
    ],
    [{ campusName: 'Main' }, 'Main'],
  ])('residenceLabel of %j is %j', (fields, label) => {
    expect(aWorkOrder(fields).residenceLabel).toBe(label);
  });
});

describe('sortNewestFirst', () => {
  it('orders by assignment, else creation, with undated job cards last', () => {
    const now = Date.now();
    const undated = aWorkOrder({ id: 'undated' });
    const assignedYesterday = aWorkOrder({
      id: 'assigned-yesterday',
      assignedAt: new Date(now - DAY),
      createdAt: new Date(now - 3 * DAY),
    });
    const createdToday = aWorkOrder({ id: 'created-today', createdAt: new Date(now) });
    // Created a day ahead of now but assigned a week ago: it sorts third because assignment wins.
    // Sorting by creation would put it first.
    const assignedLastWeek = aWorkOrder({
      id: 'assigned-last-week',
      assignedAt: new Date(now - 7 * DAY),
      createdAt: new Date(now + DAY),
    });
    const sorted = sortNewestFirst([undated, assignedLastWeek, assignedYesterday, createdToday]);
    expect(sorted.map((wo) => wo.id)).toEqual([
      'created-today',
      'assigned-yesterday',
      'assigned-last-week',
      'undated',
    ]);
  });

  it('keeps the order of job cards dated alike, and leaves its input as it was', () => {
    const at = new Date('2025-03-01T08:00:00Z');
    // The shared date makes these three tie, and their ids are out of alphabetical order, so
    // falling back to an order by id would show.
    const input = ['b', 'a', 'c'].map((id) => aWorkOrder({ id, assignedAt: at }));
    const undated = aWorkOrder({ id: 'undated' });
    const newer = aWorkOrder({ id: 'newer', createdAt: new Date('2025-03-02T08:00:00Z') });
    const all = [undated, ...input, newer];
    expect(sortNewestFirst(all).map((wo) => wo.id)).toEqual(['newer', 'b', 'a', 'c', 'undated']);
    // The function sorts a list of indexes and builds a new array, so callers can go on using the
    // one they passed in.
    expect(all.map((wo) => wo.id)).toEqual(['undated', 'b', 'a', 'c', 'newer']);
  });
});

describe('workOrdersFromData', () => {
  // A single object outside a list gives no cards. Inside a list, the number, the null and the
  // nested list are skipped, and the rows around them keep their order.
  it.each([
    [{ id: 1 }, []],
    [null, []],
    ['x', []],
    [
      [{ id: 1 }, 2, { id: 3 }, null, [], { id: 4 }],
      ['1', '3', '4'],
    ],
  ])('decodes %j into ids %j', (data, ids) => {
    expect(workOrdersFromData(data).map((wo) => wo.id)).toEqual(ids);
  });
});
