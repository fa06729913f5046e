/*
 * Checks how the job card screen's whole answer is decoded, and where decoding stops being
 * lenient. Data, meta or photos that are not objects, and logs that are not a list, must throw a
 * TypeError; other odd values degrade to defaults or are skipped. Fixed bodies show each rule, and
 * fast-check properties then test the same boundary on arbitrary JSON.
 */
import * as fc from 'fast-check';

import { WorkOrderDetail } from './work_order';
import { aWorkOrderDetail } from '../test_support/work_order_builders';

describe('WorkOrderDetail.fromJson', () => {
  it('applies the defaults to an empty body', () => {
    const d = WorkOrderDetail.fromJson({});
    expect(d.data.priority).toBe('medium');
    // The three phases exist even without photos, so a reader can index them directly.
    expect(d.photos).toEqual({ before: [], during: [], after: [] });
    expect(d.riskLevels).toEqual(['Low', 'Medium', 'High']);
    expect(d.assessment).toBeUndefined();
    expect([d.canVerify, d.canAssign]).toEqual([false, false]);
    expect([d.logs, d.nextStatuses, d.labour, d.teams]).toEqual([[], [], [], []]);
  });

  it('reads a full answer', () => {
    // Good and bad values are mixed on purpose: the status 7 becomes "7", while the rows "nope"
    // and 5 are dropped. A phase holding null or "x" becomes an empty list and does not fail the
    // answer.
    const d = WorkOrderDetail.fromJson({
      data: {
        id: 9,
        status: 'accepted',
        assignee_name: 'Tom',
        team_id: 4,
        work_performed: 'Fixed',
        execution_start: 'x',
      },
      meta: {
        next_statuses: ['in_progress', 7],
        status_labels: { in_progress: 'Working', on_hold: 3 },
        can_verify: true,
        can_assign: true,
        disciplines: ['Electrical'],
        assignees: [{ id: 1, name: 'A' }, 'nope'],
        teams: [{ id: 2, name: 'T' }],
        risk_levels: ['Minor', 'Major'],
      },
      logs: [{ note: 'n' }, 5],
      photos: { before: [{ id: 1 }, { id: 2 }], after: null, extra: [{ id: 3 }], during: 'x' },
      labour: [{ id: 1 }],
      materials: [{ id: 2 }],
      assistance: [{ id: 3 }],
      assessment: { root_cause: 'wear' },
      checklist: [{ item_key: 'k' }],
    });
    expect(d.data.id).toBe('9');
    expect(d.nextStatuses).toEqual(['in_progress', '7']);
    expect(d.statusLabels).toEqual({ in_progress: 'Working', on_hold: '3' });
    expect([d.canVerify, d.canAssign]).toEqual([true, true]);
    expect(d.assignees).toEqual([{ id: '1', name: 'A' }]);
    expect(d.logs.map((entry) => entry.note)).toEqual(['n']);
    const ids = (photos: readonly { id: string }[] | undefined) => photos?.map((photo) => photo.id);
    // Key order matters: the body sends "during" last, yet it comes second, and the extra phase
    // follows the fixed three.
    expect(Object.keys(d.photos)).toEqual(['before', 'during', 'after', 'extra']);
    expect([ids(d.photos.before), ids(d.photos.during), ids(d.photos.after), ids(d.photos.extra)]).toEqual([
      ['1', '2'],
      [],
      [],
      ['3'],
    ]);
    expect(d.riskLevels).toEqual(['Minor', 'Major']);
    expect(d.assessment?.rootCause).toBe('wear');
    expect([d.labour[0]?.id, d.materials[0]?.id, d.assistance[0]?.id, d.checklist[0]?.itemKey]).toEqual([
      '1',
      '2',
      '3',
      'k',
    ]);
    expect([d.assigneeName, d.teamId, d.workPerformed, d.executionStart, d.executionEnd]).toEqual([
      'Tom',
      '4',
      'Fixed',
      'x',
      '',
    ]);
  });

  // Only the literal true sets a flag, so 1 and "true" both leave it false. An empty list of risk
  // levels counts as none offered and brings the defaults back.
  it.each([
    ['flags other than true', { meta: { can_verify: 1, can_assign: 'true' } }],
    ['empty risk levels', { meta: { risk_levels: [] } }],
    [
      'misshapen record lists',
      { labour: {}, materials: 'x', assistance: 3, checklist: null, assessment: [1] },
    ],
    ['misshapen meta', { meta: { next_statuses: 'accepted', status_labels: ['x'] } }],
  ])('degrades %s to the defaults', (_what, body: Record<string, unknown>) => {
    const d = WorkOrderDetail.fromJson(body);
    const defaults = WorkOrderDetail.fromJson({});
    // The nested card is blanked on both sides, which limits the comparison to the detail's own
    // fields.
    expect({ ...d, data: undefined }).toEqual({ ...defaults, data: undefined });
  });

  // A list is not an object here, so an empty one under data or photos fails as well. Null is
  // missing from these rows because it counts as absent.
  it.each([
    [{ data: [] }],
    [{ data: 'x' }],
    [{ meta: 1 }],
    [{ photos: [] }],
    [{ logs: {} }],
    [{ logs: 'x' }],
  ])('fails on %j', (body) => {
    expect(() => WorkOrderDetail.fromJson(body)).toThrow(TypeError);
  });

  it('keeps hostile keys as plain entries', () => {
    // JSON.parse makes "__proto__" an own key, whereas the same key in an object literal would set
    // the prototype.
    const body = JSON.parse(
      '{"meta":{"status_labels":{"__proto__":"P"}},"photos":{"__proto__":[{"id":1}]},"logs":[{"__proto__":{"note":"x"}}]}',
    );
    const d = WorkOrderDetail.fromJson(body);
    expect(d.logs).toHaveLength(1);
    // The note sits under the row's "__proto__" key, so it must not be read as the entry's own.
    expect(d.logs[0]?.note).toBeUndefined();
    expect(d.labelFor('__proto__')).toBe('P');
    // Building the map by plain assignment would lose the entry or replace the prototype; both
    // maps must keep the ordinary one.
    expect(Object.getPrototypeOf(d.statusLabels)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(d.photos)).toBe(Object.prototype);
    expect(d.labelFor('constructor')).toBe('constructor');
  });

  it('labels codes by the server labels only', () => {
    const d = aWorkOrderDetail({ statusLabels: { on_hold: 'Paused' } });
    expect(d.labelFor('on_hold')).toBe('Paused');
    // A code without a server label is only put into words, "in progress", not given the list
    // wording "In progress".
    expect(d.labelFor('in_progress')).toBe('in progress');
  });

  it('fails only on the four shape faults of arbitrary JSON bodies', () => {
    const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    const key = fc.constantFrom(
      'data',
      'meta',
      'logs',
      'photos',
      'labour',
      'materials',
      'assistance',
      'assessment',
      'checklist',
      'other',
    );
    fc.assert(
      fc.property(fc.dictionary(key, fc.jsonValue()), (body) => {
        // States the rule separately from the decoder: absent and null are fine, and the other
        // keys never count as a fault.
        const fault =
          (['data', 'meta', 'photos'] as const).some(
            (k) => body[k] !== undefined && body[k] !== null && !isObject(body[k]),
          ) ||
          (body.logs !== undefined && body.logs !== null && !Array.isArray(body.logs));
        if (fault) {
          expect(() => WorkOrderDetail.fromJson(body)).toThrow(TypeError);
        } else {
          const d = WorkOrderDetail.fromJson(body);
          // Holds for an empty or misshapen list too, since the defaults replace it.
          expect(d.riskLevels.length).toBeGreaterThan(0);
          expect(Object.keys(d.photos)).toEqual(expect.arrayContaining(['before', 'during', 'after']));
        }
      }),
    );
  });

  it('never fails on arbitrary meta and record contents', () => {
    const metaKey = fc.constantFrom(
      'next_statuses',
      'status_labels',
      'can_verify',
      'can_assign',
      'disciplines',
      'assignees',
      'teams',
      'risk_levels',
    );
    fc.assert(
      fc.property(
        fc.dictionary(metaKey, fc.jsonValue()),
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.object(),
        (meta, photos, data) => {
          // All three generated values are objects, so none of the shape faults can arise and any
          // throw is a failure. The photo phases have arbitrary names here.
          const d = WorkOrderDetail.fromJson({ meta, photos, data });
          expect(d.nextStatuses.every((s) => typeof s === 'string')).toBe(true);
          expect(Object.values(d.photos).every(Array.isArray)).toBe(true);
        },
      ),
    );
  });
});
