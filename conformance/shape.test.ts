/*
 * Pins down which values `checkFields` reports as misread, and in what words. A table of small
 * cases covers single rules. Later tests walk the field tables of real models, where rules overlap
 * or nest, and a property test feeds in arbitrary JSON. The last block covers how a value is put
 * into words without giving away its text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { AuthUser } from '../src/models/auth_user';
import { FacilityIncident } from '../src/models/facility_incident';
import type { JsonMap } from '../src/models/json';
import {
  date,
  flag,
  flagOrOne,
  int,
  optionalNested,
  optionalText,
  rows,
  text,
  textList,
  type FieldTable,
} from '../src/models/record_fields';
import { WorkOrderDetail } from '../src/models/work_order';
import { LogEntry, SiteAssessment } from '../src/models/work_order_records';
import { checkFields, describeValue, type Finding } from './shape';

/**
 * The test name, the field rules, the answer they are read over, and the findings expected in walk
 * order, each giving only the properties that matter to the case.
 */
type Case = [string, FieldTable, JsonMap, Partial<Finding>[]];

/**
 * For a scalar rule null means "none" and is no finding, while a missing key is one unless the
 * text is optional. In the renamed case `wo_number` splits into the words `wo` and `number`; the
 * unread key `number` shares one, so the finding names it. A count is tried with NaN as its
 * fallback: ` 3 ` reads as a number and passes, 2.5 stays NaN and is reported, with the 0 the app
 * really shows.
 */
const cases: Case[] = [
  ['a text as a number is taken', { id: text('id') }, { id: 7 }, []],
  ['a null text is taken (none)', { id: text('id') }, { id: null }, []],
  ['a missing text', { id: text('id') }, {}, [{ field: 'id', came: 'missing', app: 'shows it as empty' }]],
  [
    'a renamed text names what the object holds instead',
    { n: text('wo_number') },
    { number: 'WO-1' },
    [{ field: 'wo_number', came: 'missing; the object holds number, which the app does not read' }],
  ],
  ['a missing text with a default', { p: text('priority', 'medium') }, {}, [{ app: 'shows "medium"' }]],
  [
    'a text as a boolean',
    { t: text('title') },
    { title: true },
    [{ came: 'true', app: 'shows the word "true"' }],
  ],
  [
    'a text as an object',
    { t: text('title') },
    { title: { a: 1 } },
    [{ came: 'an object', app: 'shows its JSON text' }],
  ],
  ['a text never shows its words', { t: text('title') }, { title: [1] }, [{ came: 'a list of 1' }]],
  ['an optional text may be missing', { n: optionalText('note') }, {}, []],
  ['an ISO date', { d: date('due_date') }, { due_date: '2025-03-05T14:30:00Z' }, []],
  [
    'a date the app cannot parse',
    { d: date('due_date') },
    { due_date: '05/03/2025' },
    [{ field: 'due_date', came: 'the text "05/03/2025"', app: 'shows no date' }],
  ],
  ['a flag as a text', { f: flag('can_verify') }, { can_verify: 'true' }, [{ app: 'reads it as false' }]],
  [
    'a flag as 1',
    { f: flag('can_verify') },
    { can_verify: 1 },
    [{ came: 'the number 1', app: 'reads it as false' }],
  ],
  ['a flag stored as 1', { f: flagOrOne('risk') }, { risk: 1 }, []],
  ['a flag stored as words', { f: flagOrOne('risk') }, { risk: 'yes' }, [{ app: 'reads it as false' }]],
  ['a count as its text', { n: int('open') }, { open: ' 3 ' }, []],
  [
    'a count as a fraction',
    { n: int('open') },
    { open: 2.5 },
    [{ came: 'the number 2.5', app: 'counts it as 0' }],
  ],
  [
    'a text list as one text',
    { l: textList('next') },
    { next: 'accepted' },
    [{ field: 'next', app: 'reads no entries' }],
  ],
  ['a text list holding an object', { l: textList('next') }, { next: ['a', {}] }, [{ field: 'next[1]' }]],
  [
    'a list that is null',
    { l: rows('logs', LogEntry) },
    { logs: null },
    [{ came: 'null', app: 'shows no rows' }],
  ],
  [
    'a row that is not an object is dropped; a row without its optional note is whole',
    { l: rows('logs', LogEntry) },
    { logs: ['x', { message: 'm', status_from: null, status_to: null, user_name: 'u', created_at: 'c' }] },
    [{ field: 'logs[0]', app: 'drops that row' }],
  ],
  [
    'an optional record may be null',
    { a: optionalNested('assessment', SiteAssessment) },
    { assessment: null },
    [],
  ],
  [
    'a record of the wrong type',
    { a: optionalNested('assessment', SiteAssessment) },
    { assessment: [] },
    [{ field: 'assessment', came: 'an empty list', app: 'treats it as not recorded' }],
  ],
];

describe('checkFields', () => {
  for (const [name, table, answer, expected] of cases) {
    it(name, () => {
      const findings = checkFields(answer, table);
      // Compared first because the loop below visits only the expected findings and would let
      // surplus ones through.
      assert.equal(findings.length, expected.length, JSON.stringify(findings));
      // Laying `want` over the actual finding must change nothing, so only the properties that
      // `want` names are compared.
      expected.forEach((want, i) => assert.deepEqual({ ...findings[i], ...want }, findings[i]));
    });
  }

  it('tells a missing object once, not once per field inside it', () => {
    const findings = checkFields(
      { incident_reference: 'I', requester: { name: 'A' } },
      FacilityIncident.fields,
    );
    // Other fields are missing too, hence the filter. Findings with the same field, expected and
    // came are kept once, so rules that reach into the same absent object add up to one.
    const location = findings.filter((f) => f.field.startsWith('location'));
    assert.deepEqual(location, [
      { field: 'location', expected: 'an object', came: 'missing', app: 'reads every field inside as empty' },
    ]);
  });

  it('asks for one of the keys a field may come under', () => {
    const findings = checkFields(
      { id: 1, email: 'e', name: 'n', campus: 'c', department: 'd' },
      AuthUser.fields,
    );
    // When none of the alternative keys is present, the finding joins them with ` | ` instead of
    // blaming one.
    assert.deepEqual(
      findings.map((f) => f.field),
      ['role_slug | role', 'role_name | role', 'is_senior', 'is_technician'],
    );
    // `role` alone is enough: the first key that is present gets checked as an ordinary field.
    assert.deepEqual(checkFields({ role: 'tech' }, { slug: AuthUser.fields.roleSlug }), []);
  });

  it('walks the whole job card answer from its own table: meta, records and photos by phase', () => {
    // Each fault sits at a different depth: a text for a flag in `meta`, an unreadable date inside
    // a photo row, and a text where the `during` group needs a list. The null `file_name` is not
    // asserted on.
    const findings = checkFields(
      {
        data: { id: 1 },
        meta: { next_statuses: ['accepted'], can_verify: 'no' },
        logs: [],
        photos: { before: [{ id: 1, file_name: null, created_at: 'soon' }], during: 'x' },
        labour: [],
        materials: [],
        assistance: [],
        assessment: null,
        checklist: [],
      },
      WorkOrderDetail.fields,
    );
    const fields = findings.map((f) => f.field);
    assert.ok(fields.includes('data.wo_number'));
    assert.ok(fields.includes('meta.can_verify'));
    assert.ok(fields.includes('meta.status_labels'));
    assert.ok(fields.includes('photos.before[0].created_at'));
    assert.ok(fields.includes('photos.during'));
    // An exact count, since `includes` would not notice the same missing field being told twice.
    assert.equal(fields.filter((f) => f === 'data.assignee_name').length, 1);
  });

  it('never throws, whatever the answer', () => {
    // Known keys get arbitrary JSON, so lists, texts and nulls land where objects are expected;
    // `x` stands for a key outside the known ones. Nothing is asserted on the findings, as a throw
    // alone fails the property.
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('data', 'meta', 'logs', 'photos', 'x'), fc.jsonValue()),
        (answer) => {
          checkFields(answer, WorkOrderDetail.fields);
        },
      ),
    );
  });
});

describe('describeValue', () => {
  it('quotes a text only when asked, and keeps it short', () => {
    // Without `showText` only the type is told, which keeps a person's name out of a report.
    assert.equal(describeValue('Thabo Mokoena'), 'a text');
    assert.equal(describeValue(''), 'an empty text');
    // 50 characters are cut to 40, and the ellipsis goes inside the quotes.
    assert.equal(describeValue('x'.repeat(50), { showText: true }), `the text "${'x'.repeat(40)}…"`);
  });
});
