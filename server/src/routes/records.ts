// The records of one job card: site check, work record, quality check, labour, materials, assistance.
import type { Ctx, RoutePlugin } from '../context';
import { invalid, notFound, refused } from '../errors';
import { canVerify, CHECK_RESULTS, isWorking, RISK_LEVELS } from '../rules';
import { amount, body, emptyBody, flag, idParams, MESSAGES_KEYWORD, requiredText, text } from '../schemas';
import { actorFor } from '../scope';
import { isoTime } from '../store/db';
import { notify } from '../store/notifications';
import {
  addAssistance,
  addLabour,
  addMaterial,
  checklistKeys,
  checkResultCounts,
  deleteRecord,
  saveAssessment,
  setCheckResults,
  type RecordList,
} from '../store/records';
import { areaSeniorIds, updateWorkOrder, writeLog, type WorkOrderRow } from '../store/work_orders';
import { decimal, filled, pathId, trimmed, typedDateTime } from '../validate';
import { cardAnswer } from '../work_order_answer';

/** The technician and the senior of the area both log records, but only while the work is open on site. */
export function requireWorking(row: WorkOrderRow, what: string): void {
  // Throws instead of returning a flag, so callers place it before their writes. Photos call it
  // twice, before receiving files and again inside the storing transaction. The work record and
  // the quality check below use rules of their own instead.
  if (!isWorking(row.status)) {
    throw refused(`${what} can only be changed while the job card is accepted, in progress or on hold.`);
  }
}

const assessmentBody = body(
  {
    root_cause: requiredText('The cause'),
    risk_level: requiredText('The risk level'),
    estimated_hours: amount('Estimated hours'),
    immediate_safety_risk: flag('Immediate safety risk'),
    notes: text('The notes'),
  },
  ['root_cause', 'risk_level'],
);
const executionBody = body(
  {
    work_performed: requiredText('The work performed', { max: 4000 }),
    execution_start: text('The start time'),
    execution_end: text('The end time'),
  },
  ['work_performed'],
);
/**
 * One text serves both a missing field and one of the wrong type.
 */
const NOT_RESULTS = 'The results must be an object of check keys and results.';
// The check keys are the job card's own, so the handler checks them and their results.
const checklistBody = body(
  { results: { type: 'object', [MESSAGES_KEYWORD]: { type: NOT_RESULTS, required: NOT_RESULTS } } },
  ['results'],
);
const labourBody = body(
  {
    resource_role: text('The role', 120),
    person_name: text('The person', 120),
    planned_hours: amount('Planned hours'),
    actual_hours: amount('Actual hours'),
    hourly_rate: amount('The rate'),
  },
  [],
);
const materialBody = body(
  {
    name: requiredText('The material', { max: 200 }),
    unit: text('The unit', 40),
    planned_qty: amount('The planned quantity'),
    used_qty: amount('The used quantity'),
    unit_cost: amount('The unit cost'),
    from_stores: flag('From stores'),
  },
  ['name'],
);
const assistanceBody = body(
  {
    discipline: requiredText('The discipline', { max: 120 }),
    assigned_dept: text('The department', 120),
    notes: text('The notes'),
  },
  ['discipline'],
);
/**
 * In these paths "row" is the id of the record to delete, while in the handlers the variable row
 * is the job card.
 */
const rowParams = {
  type: 'object',
  properties: { id: { type: 'string' }, row: { type: 'string' } },
  required: ['id', 'row'],
} as const;

export function recordRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;
    // db.transaction(fn) only wraps the function, and the second pair of parentheses runs it. A
    // throw inside undoes all its writes, so a record and its log entry are kept together or not
    // at all. The callback must stay synchronous, since the transaction ends when it returns.
    const tx = <T>(fn: () => T): T => db.transaction(fn)();
    const params = idParams;

    app.post('/:id/assessment', { schema: { params, body: assessmentBody } }, async (request) => {
      // The job card was loaded and checked for scope by the cardScope hook, before the body was
      // validated.
      const { user, workOrder: row } = request;
      const form = request.body;
      const rootCause = trimmed(form.root_cause, 'The cause', 'root_cause');
      // Sent with spaces around it, a risk level still counts.
      const risk = filled(form.risk_level, 'The risk level', 'risk_level');
      // The comparison is exact apart from the outer spaces, so a level in different letter case
      // is refused.
      if (!RISK_LEVELS.includes(risk))
        throw invalid(`The risk level must be one of ${RISK_LEVELS.join(', ')}.`, 'risk_level');
      const hours = decimal(form.estimated_hours, 'Estimated hours', 'estimated_hours');
      const safety = form.immediate_safety_risk ?? false;
      const notes = trimmed(form.notes, 'The notes', 'notes');
      // Comes after the form checks, so a faulty form is reported first even on a card that is no
      // longer open for work.
      requireWorking(row, 'The site check');
      tx(() => {
        // One timestamp for the record and its log entry, so the two carry the same time.
        const now = isoTime();
        saveAssessment(db, row.id, user.id, { rootCause, risk, hours, safety, notes }, now);
        writeLog(
          db,
          row.id,
          user,
          { message: `Site check recorded: risk ${risk}${safety ? ', immediate safety risk' : ''}` },
          now,
        );
      });
      // Built from the card's id after the transaction, not from row, which still holds the values
      // from before the write.
      return cardAnswer(db, row.id);
    });

    app.post('/:id/execution', { schema: { params, body: executionBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const form = request.body;
      const performed = trimmed(form.work_performed, 'The work performed', 'work_performed');
      const startText = trimmed(form.execution_start, 'The start time', 'execution_start');
      const endText = trimmed(form.execution_end, 'The end time', 'execution_end');
      // Both times are optional: a blank one becomes null here and is stored as an empty string
      // below.
      const start = startText ? typedDateTime(startText, 'The start time', 'execution_start') : null;
      const end = endText ? typedDateTime(endText, 'The end time', 'execution_end') : null;
      // Compared only when both times are given. Equal times pass: 10:00 to 10:00 is accepted,
      // while 10:00 to 09:30 on the same day is refused.
      if (start && end && end.order < start.order)
        throw invalid('The end time is before the start time.', 'execution_end');
      // Differs from requireWorking: a completed card can still have its work record saved, but an
      // accepted one cannot, because work has not started yet.
      if (!['in_progress', 'on_hold', 'completed'].includes(row.status)) {
        throw refused('The work can only be recorded once it has started.');
      }
      tx(() => {
        // All three columns are written each time, so saving again without a start or end time
        // clears the one stored before.
        updateWorkOrder(db, row.id, {
          work_performed: performed,
          execution_start: start?.text ?? '',
          execution_end: end?.text ?? '',
        });
        writeLog(db, row.id, user, { message: 'Work record saved' });
      });
      return cardAnswer(db, row.id);
    });

    app.post('/:id/checklist', { schema: { params, body: checklistBody } }, async (request) => {
      const { user, workOrder: row } = request;
      // The right to record checks follows from the card's status together with the caller's part
      // in this card, which is why both go into the decision.
      if (!canVerify(row.status, actorFor(user, row))) {
        throw refused('Only the verifying senior technician can record the quality check.');
      }
      const known = checklistKeys(db, row.id);
      const entries = Object.entries(request.body.results);
      // The whole set is checked before anything is written: if the third of five entries is
      // wrong, the first two are not saved either. These checks are also what justifies the cast
      // to string pairs below.
      for (const [key, value] of entries) {
        if (!known.has(key)) throw invalid(`There is no check called "${key}" on this job card.`);
        if (typeof value !== 'string' || !(CHECK_RESULTS as readonly string[]).includes(value)) {
          throw invalid(`The result of "${key}" must be one of ${CHECK_RESULTS.join(', ')}.`);
        }
      }
      tx(() => {
        setCheckResults(db, row.id, entries as [string, string][]);
        // Read after the new results are stored and inside the same transaction, so the log line
        // gives the card's totals, not just the entries sent now. Sending one result on a card
        // that already has four can log a total of five.
        const counts = checkResultCounts(db, row.id);
        writeLog(db, row.id, user, {
          message: `Quality check: ${counts.map((c) => `${c.n} ${c.result}`).join(', ')}`,
        });
      });
      return cardAnswer(db, row.id);
    });

    // The adds setting is read by the preHandler hook in cardScope, which checks the room left in
    // that list before this handler runs.
    app.post(
      '/:id/labour',
      { schema: { params, body: labourBody }, config: { adds: 'labour' } },
      async (request) => {
        const { user, workOrder: row } = request;
        const form = request.body;
        const role = trimmed(form.resource_role, 'The role', 'resource_role');
        const person = trimmed(form.person_name, 'The person', 'person_name');
        const planned = decimal(form.planned_hours, 'Planned hours', 'planned_hours');
        const actual = decimal(form.actual_hours, 'Actual hours', 'actual_hours');
        const rate = decimal(form.hourly_rate, 'The rate', 'hourly_rate');
        requireWorking(row, 'Labour');
        // A row without a person is the caller's own time.
        tx(() => {
          const now = isoTime();
          // An empty person is stored as null, with the caller passed alongside, while the log
          // line below writes out the caller's name. A blank role drops out there, so that line
          // never starts with a stray separator.
          addLabour(db, row.id, user, { role, person: person || null, planned, actual, rate }, now);
          writeLog(
            db,
            row.id,
            user,
            { message: `Labour recorded: ${[role, person || user.name].filter(Boolean).join(' · ')}` },
            now,
          );
        });
        return cardAnswer(db, row.id);
      },
    );

    app.post(
      '/:id/materials',
      { schema: { params, body: materialBody }, config: { adds: 'materials' } },
      async (request) => {
        const { user, workOrder: row } = request;
        const form = request.body;
        const name = filled(form.name, 'The material', 'name');
        const unit = trimmed(form.unit, 'The unit', 'unit');
        const planned = decimal(form.planned_qty, 'The planned quantity', 'planned_qty');
        const used = decimal(form.used_qty, 'The used quantity', 'used_qty');
        const cost = decimal(form.unit_cost, 'The unit cost', 'unit_cost');
        // A flag that was not sent counts as false.
        const fromStores = form.from_stores ?? false;
        requireWorking(row, 'Materials');
        tx(() => {
          const now = isoTime();
          addMaterial(db, row.id, user, { name, unit, planned, used, cost, fromStores }, now);
          writeLog(db, row.id, user, { message: `Material recorded: ${name}` }, now);
        });
        return cardAnswer(db, row.id);
      },
    );

    // Besides the record and the log entry, this route notifies the area's seniors. All of it sits
    // in one transaction, so a failed write leaves no notification about a request that was not
    // saved.
    app.post(
      '/:id/assistance',
      { schema: { params, body: assistanceBody }, config: { adds: 'assistance' } },
      async (request) => {
        const { user, workOrder: row } = request;
        const form = request.body;
        const discipline = filled(form.discipline, 'The discipline', 'discipline');
        const dept = trimmed(form.assigned_dept, 'The department', 'assigned_dept');
        const notes = trimmed(form.notes, 'The notes', 'notes');
        requireWorking(row, 'Assistance');
        tx(() => {
          const now = isoTime();
          addAssistance(db, row.id, user, { discipline, dept, notes }, now);
          writeLog(db, row.id, user, { message: `Assistance requested: ${discipline}` }, now);
          for (const seniorId of areaSeniorIds(db, row.work_area_id)) {
            // A senior who asks for help is not notified of their own request.
            if (seniorId === user.id) continue;
            notify(db, seniorId, {
              title: `Assistance requested on ${row.wo_number}`,
              body: `${user.name} asks for ${discipline}${dept ? ` (${dept})` : ''} on "${row.title}".`,
              type: 'assistance_requested',
              workOrderId: row.id,
            });
          }
        });
        return cardAnswer(db, row.id);
      },
    );

    // Registers three delete routes from one body. The first value is both the path segment and
    // the list handed to deleteRecord, and the satisfies clause makes the compiler reject a name
    // that is not a RecordList. The second value only words the messages.
    for (const [list, what] of [
      ['labour', 'Labour'],
      ['materials', 'Materials'],
      ['assistance', 'Assistance requests'],
    ] as const satisfies readonly (readonly [RecordList, string])[]) {
      app.post(
        `/:id/${list}/:row/delete`,
        { schema: { params: rowParams, body: emptyBody } },
        async (request) => {
          const { user, workOrder: row } = request;
          const recordId = pathId(request.params.row);
          // An id that cannot be parsed is answered as a missing record, not as a faulty request.
          if (recordId === null) throw notFound('Record not found.');
          requireWorking(row, what);
          tx(() => {
            // The card's id goes along with the record's, so the id of a record on another card
            // ends in the 404. Throwing inside the transaction also skips the log entry.
            if (!deleteRecord(db, list, row.id, recordId))
              throw notFound('That record is not on this job card.');
            writeLog(db, row.id, user, { message: `${what}: one entry removed` });
          });
          return cardAnswer(db, row.id);
        },
      );
    }
  };
}
