/*
 * Checks that the record classes turn server JSON into frozen objects without throwing, whatever
 * the input. A table pairs each class with its name, and one shared suite runs over it, feeding
 * random objects to `fromJson` and judging the result by the class's own `fields` table. Because
 * the expectations come from that table, a new field is covered once it is declared. Example rows
 * and a list test then pin exact outputs that the general rules leave open.
 */
import * as fc from 'fast-check';

import { AppNotification } from './app_notification';
import { AuthProviders } from './auth_user';
import { AreaTechnician, IncidentTechnician, IncidentWorkOrder } from './facility_incident';
import { decodeRows, type FieldRule, type FieldTable } from './record_fields';
import {
  Assignee,
  AssistanceRequest,
  ChecklistItem,
  WorkOrderPhoto,
  LabourEntry,
  LogEntry,
  MaterialEntry,
  SiteAssessment,
  Team,
} from './work_order_records';

/**
 * The static side of a record class, so the classes themselves can stand in the table without
 * being instantiated.
 */
type Decoder = { fields: FieldTable; fromJson: (object: Record<string, unknown>) => object };

const DECODERS: [string, Decoder][] = [
  ['LogEntry', LogEntry],
  ['LabourEntry', LabourEntry],
  ['MaterialEntry', MaterialEntry],
  ['AssistanceRequest', AssistanceRequest],
  ['ChecklistItem', ChecklistItem],
  ['WorkOrderPhoto', WorkOrderPhoto],
  ['Assignee', Assignee],
  ['Team', Team],
  ['SiteAssessment', SiteAssessment],
  ['AppNotification', AppNotification],
  ['IncidentTechnician', IncidentTechnician],
  ['IncidentWorkOrder', IncidentWorkOrder],
  ['AreaTechnician', AreaTechnician],
  ['AuthProviders', AuthProviders],
];

/** What a field must hold after decoding `value` under its key, by the lenient reading rules. */
function expectLenient(rule: FieldRule, value: unknown, decoded: unknown) {
  // JSON null and an absent key are held to the same result in each kind below.
  const isMissing = value === undefined || value === null;
  switch (rule.kind) {
    case 'text':
      expect(typeof decoded).toBe('string');
      if (isMissing) expect(decoded).toBe(rule.fallback);
      break;
    case 'optionalText':
      expect(isMissing ? decoded === undefined : typeof decoded === 'string').toBe(true);
      break;
    case 'date':
      // A value that cannot be read as a date must give undefined, since an invalid Date would
      // pass `instanceof` and fail only later.
      expect(decoded === undefined || (decoded instanceof Date && !Number.isNaN(decoded.getTime()))).toBe(
        true,
      );
      if (isMissing) expect(decoded).toBeUndefined();
      break;
    case 'flag':
      // Strict: 1 or "true" must decode to false here, unlike `flagOrOne`.
      expect(decoded).toBe(value === true);
      break;
    case 'flagOrOne':
      expect(typeof decoded).toBe('boolean');
      // Only the clear cases are fixed here; what 1, "1" and "true" give is settled by the
      // SiteAssessment examples further down.
      if (value === true) expect(decoded).toBe(true);
      if (isMissing || value === false || value === 0) expect(decoded).toBe(false);
      break;
    case 'int':
      expect(Number.isSafeInteger(decoded)).toBe(true);
      if (isMissing) expect(decoded).toBe(rule.fallback);
      break;
    default:
      // A field kind with no rule above fails the test instead of passing unchecked.
      throw new Error(`No lenient reading known for a ${rule.kind} field`);
  }
}

/** The key of a field these flat records read directly. */
function keyOf(rule: FieldRule): string {
  if (!('key' in rule)) throw new Error(`A ${rule.kind} field has no key of its own`);
  return rule.key;
}

describe.each(DECODERS)('%s.fromJson', (_name, decoder) => {
  const keys = Object.values(decoder.fields).map(keyOf);

  it('never throws on any object, reads every field leniently, and freezes the record', () => {
    // Drawing keys mostly from the table makes random objects hit real fields often. "__proto__"
    // and "constructor" are mixed in to show that names with a meaning on plain objects do no
    // harm.
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom(...keys, 'other', '__proto__', 'constructor'), fc.jsonValue()),
        (object) => {
          const record = decoder.fromJson(object) as Record<string, unknown>;
          expect(Object.isFrozen(record)).toBe(true);
          // Fields that decode to undefined must still be present as keys, and no unknown input
          // key may leak into the record.
          expect(Object.keys(record).sort()).toEqual(Object.keys(decoder.fields).sort());
          for (const [field, rule] of Object.entries(decoder.fields)) {
            const key = keyOf(rule);
            // Own properties only, so a value inherited from the prototype counts as missing.
            const value = Object.hasOwn(object, key) ? object[key] : undefined;
            expectLenient(rule, value, record[field]);
          }
        },
      ),
    );
  });

  it('gives every default for an empty object', () => {
    const record = decoder.fromJson({}) as Record<string, unknown>;
    for (const [field, rule] of Object.entries(decoder.fields)) expectLenient(rule, undefined, record[field]);
  });
});

describe('the records read their keys', () => {
  it.each([
    [
      LogEntry.fromJson({ note: null, message: 'm', status_to: 'on_hold', created_at: 5 }),
      {
        note: undefined,
        message: 'm',
        statusTo: 'on_hold',
        createdAt: '5',
      },
    ],
    [
      LabourEntry.fromJson({ id: 4, person_name: 'Ann', actual_hours: 1.5 }),
      {
        id: '4',
        personName: 'Ann',
        actualHours: '1.5',
      },
    ],
    [
      MaterialEntry.fromJson({ name: 'Pipe', used_qty: 0 }),
      { name: 'Pipe', usedQty: '0', plannedQty: undefined },
    ],
    [AssistanceRequest.fromJson({ discipline: 'ICT' }), { discipline: 'ICT', status: undefined }],
    [
      ChecklistItem.fromJson({ item_key: 'k', result: null }),
      { itemKey: 'k', itemLabel: undefined, result: 'pending' },
    ],
    [
      WorkOrderPhoto.fromJson({ id: 1, file_name: '', created_at: '2025-01-02T03:04:05Z' }),
      {
        id: '1',
        fileName: '',
        createdAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)),
      },
    ],
    [
      SiteAssessment.fromJson({ root_cause: 'wear', immediate_safety_risk: 'true' }),
      {
        rootCause: 'wear',
        immediateSafetyRisk: false,
      },
    ],
    [SiteAssessment.fromJson({ immediate_safety_risk: 1 }), { immediateSafetyRisk: true }],
    [SiteAssessment.fromJson({ immediate_safety_risk: '1' }), { immediateSafetyRisk: true }],
    [SiteAssessment.fromJson({ immediate_safety_risk: 0 }), { immediateSafetyRisk: false }],
    [AppNotification.fromJson({ id: 7, body: 'b' }), { id: '7', title: undefined, body: 'b' }],
  ])('%# decodes as expected', (record, expected) => {
    // Compares only the fields listed in the row, so the others may hold their defaults.
    expect(record).toMatchObject(expected);
  });

  it('decodes only the object elements of a list, and nothing from a non-list', () => {
    // The array [3] is dropped along with 2 and null, though `typeof` calls it an object.
    // `Team.fromJson` can be passed bare because it names its class instead of using `this`.
    expect(decodeRows([{ id: 1 }, 2, null, [3], { id: 'x' }], Team.fromJson).map((team) => team.id)).toEqual([
      '1',
      'x',
    ]);
    // A lone object is not wrapped into a list of one.
    expect(decodeRows({ id: 1 }, Team.fromJson)).toEqual([]);
  });
});
