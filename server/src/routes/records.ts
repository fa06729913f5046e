// The records of one job card: site check, work record, quality check, labour, materials, assistance.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { isoTime } from '../store/db';
import { invalid, notFound, refused } from '../errors';
import { canVerify, CHECK_RESULTS, isWorking, RISK_LEVELS } from '../rules';
import {
  amount,
  anything,
  body,
  emptyBody,
  flag,
  idParams,
  rowParams,
  text,
  type IdParams,
  type JsonBody,
  type RowParams,
} from '../schemas';
import { actorFor } from '../scope';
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
import { cardAnswer } from '../work_order_answer';
import {
  optionalBoolean,
  optionalDecimal,
  optionalText,
  pathId,
  requiredText,
  typedDateTime,
} from '../validate';

/** The technician and the senior of the area both log records, but only while the work is open on site. */
export function requireWorking(row: WorkOrderRow, what: string): void {
  if (!isWorking(row.status)) {
    throw refused(`${what} can only be changed while the job card is accepted, in progress or on hold.`);
  }
}

type CardRoute = { Params: IdParams; Body: JsonBody };

const assessmentBody = body({
  root_cause: text('The cause'),
  risk_level: text('The risk level'),
  estimated_hours: amount('Estimated hours'),
  immediate_safety_risk: flag('Immediate safety risk'),
  notes: text('The notes'),
});
const executionBody = body({
  work_performed: text('The work performed'),
  execution_start: text('The start time'),
  execution_end: text('The end time'),
});
const checklistBody = body({ results: anything });
const labourBody = body({
  resource_role: text('The role'),
  person_name: text('The person'),
  planned_hours: amount('Planned hours'),
  actual_hours: amount('Actual hours'),
  hourly_rate: amount('The rate'),
});
const materialBody = body({
  name: text('The material'),
  unit: text('The unit'),
  planned_qty: amount('The planned quantity'),
  used_qty: amount('The used quantity'),
  unit_cost: amount('The unit cost'),
  from_stores: flag('From stores'),
});
const assistanceBody = body({
  discipline: text('The discipline'),
  assigned_dept: text('The department'),
  notes: text('The notes'),
});

export function recordRoutes(ctx: Ctx) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    const tx = <T>(fn: () => T): T => db.transaction(fn)();
    const params = idParams;

    app.post<CardRoute>('/:id/assessment', { schema: { params, body: assessmentBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const form = request.body ?? {};
      const rootCause = requiredText(form, 'root_cause', 'The cause', { allowEmpty: true });
      const risk = requiredText(form, 'risk_level', 'The risk level');
      if (!RISK_LEVELS.includes(risk))
        throw invalid(`The risk level must be one of ${RISK_LEVELS.join(', ')}.`);
      const hours = optionalDecimal(form, 'estimated_hours', 'Estimated hours');
      const safety = optionalBoolean(form, 'immediate_safety_risk', 'Immediate safety risk') ?? false;
      const notes = optionalText(form, 'notes', 'The notes');
      requireWorking(row, 'The site check');
      tx(() => {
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
      return cardAnswer(db, row.id);
    });

    app.post<CardRoute>('/:id/execution', { schema: { params, body: executionBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const form = request.body ?? {};
      const performed = requiredText(form, 'work_performed', 'The work performed', {
        allowEmpty: true,
        max: 4000,
      });
      const startText = optionalText(form, 'execution_start', 'The start time');
      const endText = optionalText(form, 'execution_end', 'The end time');
      const start = startText ? typedDateTime(startText, 'The start time') : null;
      const end = endText ? typedDateTime(endText, 'The end time') : null;
      if (start && end && end.order < start.order) throw invalid('The end time is before the start time.');
      if (!['in_progress', 'on_hold', 'completed'].includes(row.status)) {
        throw refused('The work can only be recorded once it has started.');
      }
      tx(() => {
        updateWorkOrder(db, row.id, {
          work_performed: performed,
          execution_start: start?.text ?? '',
          execution_end: end?.text ?? '',
        });
        writeLog(db, row.id, user, { message: 'Work record saved' });
      });
      return cardAnswer(db, row.id);
    });

    app.post<CardRoute>('/:id/checklist', { schema: { params, body: checklistBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const results = (request.body ?? {}).results;
      if (typeof results !== 'object' || results === null || Array.isArray(results)) {
        throw invalid('The results must be an object of check keys and results.');
      }
      if (!canVerify(row.status, actorFor(user, row))) {
        throw refused('Only the verifying senior technician can record the quality check.');
      }
      const known = checklistKeys(db, row.id);
      const entries = Object.entries(results as Record<string, unknown>);
      for (const [key, value] of entries) {
        if (!known.has(key)) throw invalid(`There is no check called "${key}" on this job card.`);
        if (typeof value !== 'string' || !(CHECK_RESULTS as readonly string[]).includes(value)) {
          throw invalid(`The result of "${key}" must be one of ${CHECK_RESULTS.join(', ')}.`);
        }
      }
      tx(() => {
        setCheckResults(db, row.id, entries as [string, string][]);
        const counts = checkResultCounts(db, row.id);
        writeLog(db, row.id, user, {
          message: `Quality check: ${counts.map((c) => `${c.n} ${c.result}`).join(', ')}`,
        });
      });
      return cardAnswer(db, row.id);
    });

    app.post<CardRoute>('/:id/labour', { schema: { params, body: labourBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const form = request.body ?? {};
      const role = optionalText(form, 'resource_role', 'The role', 120);
      const person = optionalText(form, 'person_name', 'The person', 120);
      const planned = optionalDecimal(form, 'planned_hours', 'Planned hours');
      const actual = optionalDecimal(form, 'actual_hours', 'Actual hours');
      const rate = optionalDecimal(form, 'hourly_rate', 'The rate');
      requireWorking(row, 'Labour');
      // A row without a person is the caller's own time.
      tx(() => {
        const now = isoTime();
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
    });

    app.post<CardRoute>('/:id/materials', { schema: { params, body: materialBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const form = request.body ?? {};
      const name = requiredText(form, 'name', 'The material', { max: 200 });
      const unit = optionalText(form, 'unit', 'The unit', 40);
      const planned = optionalDecimal(form, 'planned_qty', 'The planned quantity');
      const used = optionalDecimal(form, 'used_qty', 'The used quantity');
      const cost = optionalDecimal(form, 'unit_cost', 'The unit cost');
      const fromStores = optionalBoolean(form, 'from_stores', 'From stores') ?? false;
      requireWorking(row, 'Materials');
      tx(() => {
        const now = isoTime();
        addMaterial(db, row.id, user, { name, unit, planned, used, cost, fromStores }, now);
        writeLog(db, row.id, user, { message: `Material recorded: ${name}` }, now);
      });
      return cardAnswer(db, row.id);
    });

    app.post<CardRoute>('/:id/assistance', { schema: { params, body: assistanceBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const form = request.body ?? {};
      const discipline = requiredText(form, 'discipline', 'The discipline', { max: 120 });
      const dept = optionalText(form, 'assigned_dept', 'The department', 120);
      const notes = optionalText(form, 'notes', 'The notes');
      requireWorking(row, 'Assistance');
      tx(() => {
        const now = isoTime();
        addAssistance(db, row.id, user, { discipline, dept, notes }, now);
        writeLog(db, row.id, user, { message: `Assistance requested: ${discipline}` }, now);
        for (const seniorId of areaSeniorIds(db, row.work_area_id)) {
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
    });

    for (const [list, what] of [
      ['labour', 'Labour'],
      ['materials', 'Materials'],
      ['assistance', 'Assistance requests'],
    ] as const satisfies readonly (readonly [RecordList, string])[]) {
      app.post<{ Params: RowParams; Body: JsonBody }>(
        `/:id/${list}/:row/delete`,
        { schema: { params: rowParams, body: emptyBody } },
        async (request) => {
          const { user, workOrder: row } = request;
          const recordId = pathId(request.params.row);
          if (recordId === null) throw notFound('Record not found.');
          requireWorking(row, what);
          tx(() => {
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
