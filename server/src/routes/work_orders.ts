import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, type UserRow } from '../auth';
import { API_PREFIX, notify, type Ctx } from '../context';
import { isoTime, type Db } from '../db';
import { forbidden, invalid, notFound, refused } from '../errors';
import {
  canAssign,
  canVerify,
  CHANNELS,
  CHECK_RESULTS,
  isStatus,
  nextStatuses,
  RISK_LEVELS,
  STATUS_LABELS,
  WORKING_STATUSES,
  type Status,
} from '../rules';
import {
  optionalBoolean,
  optionalDecimal,
  optionalText,
  objectBody,
  pathId,
  requiredBoolean,
  requiredText,
  typedDateTime,
  type Body,
} from '../validate';
import {
  actorFor,
  areaSeniorIds,
  areaTeams,
  areaTechnicians,
  detailAnswer,
  findWorkOrder,
  inScope,
  listForArea,
  listForAssignee,
  serializeWorkOrder,
  syncIncident,
  writeLog,
  type WorkOrderRow,
} from '../work_order_store';

type IdParams = { id: string };
type RowParams = { id: string; row: string };

const WO = `${API_PREFIX}/work-orders`;

function statusFilter(request: FastifyRequest): string | undefined {
  const { status } = request.query as { status?: unknown };
  if (status === undefined || status === '') return undefined;
  if (!isStatus(status)) throw invalid('Unknown status filter.');
  return status;
}

/** The job card behind the path, if the caller may see it; one answer for "missing" and "not yours". */
function scopedWorkOrder(db: Db, user: UserRow, idText: string): WorkOrderRow {
  const id = pathId(idText);
  const row = id === null ? undefined : findWorkOrder(db, id);
  if (!row || !inScope(user, row)) throw notFound('Job card not found.');
  return row;
}

const label = (status: string) => STATUS_LABELS[status as Status] ?? status;

/** The technician and the senior of the area both log records, but only while the work is open on site. */
function requireWorking(row: WorkOrderRow, what: string): void {
  if (!WORKING_STATUSES.includes(row.status as Status)) {
    throw refused(`${what} can only be changed while the job card is accepted, in progress or on hold.`);
  }
}

function requireMove(user: UserRow, row: WorkOrderRow, to: Status): void {
  if (!nextStatuses(row.status, actorFor(user, row)).includes(to)) {
    throw refused(`This job card cannot move from ${label(row.status)} to ${label(to)} for you.`);
  }
}

/** Column changes that go with reaching a status; names are fixed here, never taken from a request. */
function statusColumns(to: Status, now: string): Record<string, string | null> {
  switch (to) {
    case 'completed':
      return { completed_at: now };
    case 'inspected':
      return { verified_at: now };
    default:
      return {};
  }
}

function updateColumns(db: Db, id: number, columns: Record<string, string | number | null>): void {
  const names = Object.keys(columns);
  if (names.length === 0) return;
  db.prepare(`UPDATE work_orders SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(
    ...names.map((n) => columns[n]),
    id,
  );
}

function moveTo(
  db: Db,
  user: UserRow,
  row: WorkOrderRow,
  to: Status,
  note: string,
  extra: Record<string, string | number | null> = {},
): void {
  const now = isoTime();
  updateColumns(db, row.id, { status: to, ...statusColumns(to, now), ...extra });
  writeLog(db, row.id, user, { from: row.status, to, note }, now);
  syncIncident(db, row.incident_id);
}

const answer = (db: Db, id: number) => ({ data: serializeWorkOrder(findWorkOrder(db, id)!) });

function rowIdOf(idText: string): number {
  const id = pathId(idText);
  if (id === null) throw notFound('Record not found.');
  return id;
}

function optionalRef(body: Body, key: string, labelText: string): number | null {
  const value = body[key];
  if (value === undefined) throw invalid(`${labelText} is required (send an empty text for none).`);
  if (value === null || value === '') return null;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') throw invalid(`${labelText} must be an id.`);
  const id = pathId(text.trim());
  if (id === null) throw invalid(`${labelText} is not a valid id.`);
  return id;
}

export async function workOrderRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const tx = <T>(fn: () => T): T => db.transaction(fn)();

  app.get(`${WO}/my`, async (request) => {
    const user = authenticate(db, request);
    return { data: listForAssignee(db, user.id, statusFilter(request)).map(serializeWorkOrder) };
  });

  app.get(WO, async (request) => {
    const user = authenticate(db, request);
    if (user.is_senior !== 1)
      throw forbidden('Only a senior technician can see the job cards of the work area.');
    const status = statusFilter(request);
    return {
      data:
        user.work_area_id === null ? [] : listForArea(db, user.work_area_id, status).map(serializeWorkOrder),
    };
  });

  app.get<{ Params: IdParams }>(`${WO}/:id`, async (request) => {
    const user = authenticate(db, request);
    return detailAnswer(db, user, scopedWorkOrder(db, user, request.params.id));
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/accept`, async (request) => {
    const user = authenticate(db, request);
    objectBody(request.body);
    const row = scopedWorkOrder(db, user, request.params.id);
    requireMove(user, row, 'accepted');
    tx(() => moveTo(db, user, row, 'accepted', ''));
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/advance`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const to = body.to;
    if (!isStatus(to)) throw invalid('Say which status to move the job card to.');
    const note = optionalText(body, 'note', 'The note');
    const row = scopedWorkOrder(db, user, request.params.id);
    requireMove(user, row, to);
    if (
      (to === 'on_hold' || to === 'completed' || to === 'rejected' || to === 'reassign_requested') &&
      note === ''
    ) {
      throw invalid(
        to === 'on_hold' ? 'Give a reason for putting the work on hold.' : 'Add a note for this step.',
      );
    }
    tx(() => {
      // The closing note of the technician is the record of the work unless one was written already.
      const extra: Record<string, string> =
        to === 'completed' && row.work_performed === '' ? { work_performed: note } : {};
      moveTo(db, user, row, to, note, extra);
    });
    return answer(db, row.id);
  });

  for (const [path, to, what] of [
    ['reject', 'rejected', 'rejecting'],
    ['reassign-request', 'reassign_requested', 'asking for reassignment'],
  ] as const) {
    app.post<{ Params: IdParams }>(`${WO}/:id/${path}`, async (request) => {
      const user = authenticate(db, request);
      const body = objectBody(request.body);
      const reason = requiredText(body, 'reason', `A reason for ${what}`);
      const row = scopedWorkOrder(db, user, request.params.id);
      requireMove(user, row, to);
      tx(() => moveTo(db, user, row, to, reason));
      return answer(db, row.id);
    });
  }

  app.post<{ Params: IdParams }>(`${WO}/:id/verify`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const approve = requiredBoolean(body, 'approve', 'Approve');
    const note = optionalText(body, 'note', 'The note');
    const row = scopedWorkOrder(db, user, request.params.id);
    if (!canVerify(row.status, actorFor(user, row))) {
      throw refused('Only the senior technician of the work area can verify a completed job card.');
    }
    if (!approve && note === '')
      throw invalid('Explain what must be corrected before reopening the job card.');
    tx(() => {
      if (approve) moveTo(db, user, row, 'inspected', note);
      else moveTo(db, user, row, 'in_progress', note, { completed_at: null });
      if (row.assignee_user_id !== null) {
        notify(db, row.assignee_user_id, {
          title: approve ? `${row.wo_number} verified` : `${row.wo_number} reopened`,
          body: approve
            ? `${user.name} verified your work on "${row.title}".`
            : `${user.name} returned "${row.title}" for correction: ${note}`,
          type: approve ? 'work_order_verified' : 'work_order_reopened',
          workOrderId: row.id,
        });
      }
    });
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/assign`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const assigneeId = optionalRef(body, 'assignee_user_id', 'The artisan');
    const teamId = optionalRef(body, 'team_id', 'The team');
    const row = scopedWorkOrder(db, user, request.params.id);
    if (!canAssign(row.status, actorFor(user, row))) {
      throw refused('Only the senior technician of the work area can assign this job card.');
    }
    const assignee =
      assigneeId === null ? null : areaTechnicians(db, row.work_area_id).find((t) => t.id === assigneeId);
    if (assigneeId !== null && !assignee) throw invalid('That artisan does not work in this work area.');
    const team = teamId === null ? null : areaTeams(db, row.work_area_id).find((t) => t.id === teamId);
    if (teamId !== null && !team) throw invalid('That team does not belong to this work area.');

    tx(() => {
      const now = isoTime();
      const personChanged = (assignee?.id ?? null) !== row.assignee_user_id;
      // A refused card given to anyone, even the same artisan again, goes back to them for acceptance:
      // otherwise it would stay where nobody has a move left.
      const handedBack =
        Boolean(assignee) && (row.status === 'rejected' || row.status === 'reassign_requested');
      let status = row.status as Status;
      if (personChanged || handedBack) {
        // A new person starts from acceptance; work already under way carries on with them.
        const restart: readonly Status[] = ['open', 'assigned', 'accepted', 'rejected', 'reassign_requested'];
        if (restart.includes(status)) status = assignee ? 'assigned' : 'open';
      }
      updateColumns(db, row.id, {
        assignee_user_id: assignee?.id ?? null,
        team_id: team?.id ?? null,
        status,
        ...((personChanged || handedBack) && assignee ? { assigned_at: now } : {}),
      });
      const parts = [
        assignee ? `Assigned to ${assignee.name}` : 'No artisan',
        team ? `Team ${team.name}` : 'No team',
      ];
      // The transition is logged only when the status changed, so the activity shows no "X → X".
      const moved = status !== row.status;
      writeLog(
        db,
        row.id,
        user,
        { from: moved ? row.status : null, to: moved ? status : null, message: parts.join(' · ') },
        now,
      );
      syncIncident(db, row.incident_id);
      if ((personChanged || handedBack) && assignee) {
        notify(db, assignee.id, {
          title: `New job card ${row.wo_number}`,
          body: `${user.name} assigned "${row.title}" to you.`,
          type: 'work_order_assigned',
          workOrderId: row.id,
        });
      }
      if (personChanged && row.assignee_user_id !== null) {
        notify(db, row.assignee_user_id, {
          title: `${row.wo_number} reassigned`,
          body: `${user.name} gave "${row.title}" to ${assignee?.name ?? 'nobody for now'}.`,
          type: 'work_order_reassigned',
          workOrderId: row.id,
        });
      }
    });
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/assessment`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const rootCause = requiredText(body, 'root_cause', 'The cause', { allowEmpty: true });
    const risk = requiredText(body, 'risk_level', 'The risk level');
    if (!RISK_LEVELS.includes(risk))
      throw invalid(`The risk level must be one of ${RISK_LEVELS.join(', ')}.`);
    const hours = optionalDecimal(body, 'estimated_hours', 'Estimated hours');
    const safety = optionalBoolean(body, 'immediate_safety_risk', 'Immediate safety risk') ?? false;
    const notes = optionalText(body, 'notes', 'The notes');
    const row = scopedWorkOrder(db, user, request.params.id);
    requireWorking(row, 'The site check');
    tx(() => {
      const now = isoTime();
      db.prepare(
        `INSERT INTO assessments (work_order_id, root_cause, risk_level, estimated_hours, immediate_safety_risk, notes, user_id, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (work_order_id) DO UPDATE SET root_cause = excluded.root_cause, risk_level = excluded.risk_level,
           estimated_hours = excluded.estimated_hours, immediate_safety_risk = excluded.immediate_safety_risk,
           notes = excluded.notes, user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(row.id, rootCause, risk, hours, safety ? 1 : 0, notes, user.id, now);
      writeLog(
        db,
        row.id,
        user,
        { message: `Site check recorded: risk ${risk}${safety ? ', immediate safety risk' : ''}` },
        now,
      );
    });
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/execution`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const performed = requiredText(body, 'work_performed', 'The work performed', {
      allowEmpty: true,
      max: 4000,
    });
    const startText = optionalText(body, 'execution_start', 'The start time');
    const endText = optionalText(body, 'execution_end', 'The end time');
    const start = startText ? typedDateTime(startText, 'The start time') : null;
    const end = endText ? typedDateTime(endText, 'The end time') : null;
    if (start && end && end.order < start.order) throw invalid('The end time is before the start time.');
    const row = scopedWorkOrder(db, user, request.params.id);
    if (!['in_progress', 'on_hold', 'completed'].includes(row.status)) {
      throw refused('The work can only be recorded once it has started.');
    }
    tx(() => {
      updateColumns(db, row.id, {
        work_performed: performed,
        execution_start: start?.text ?? '',
        execution_end: end?.text ?? '',
      });
      writeLog(db, row.id, user, { message: 'Work record saved' });
    });
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/checklist`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const results = body.results;
    if (typeof results !== 'object' || results === null || Array.isArray(results)) {
      throw invalid('The results must be an object of check keys and results.');
    }
    const row = scopedWorkOrder(db, user, request.params.id);
    if (!canVerify(row.status, actorFor(user, row))) {
      throw refused('Only the verifying senior technician can record the quality check.');
    }
    const known = new Set(
      (
        db.prepare('SELECT item_key FROM checklist_items WHERE work_order_id = ?').all(row.id) as {
          item_key: string;
        }[]
      ).map((r) => r.item_key),
    );
    const entries = Object.entries(results as Record<string, unknown>);
    for (const [key, value] of entries) {
      if (!known.has(key)) throw invalid(`There is no check called "${key}" on this job card.`);
      if (typeof value !== 'string' || !(CHECK_RESULTS as readonly string[]).includes(value)) {
        throw invalid(`The result of "${key}" must be one of ${CHECK_RESULTS.join(', ')}.`);
      }
    }
    tx(() => {
      const update = db.prepare(
        'UPDATE checklist_items SET result = ? WHERE work_order_id = ? AND item_key = ?',
      );
      for (const [key, value] of entries) update.run(value, row.id, key);
      const counts = db
        .prepare(
          'SELECT result, COUNT(*) AS n FROM checklist_items WHERE work_order_id = ? GROUP BY result ORDER BY result',
        )
        .all(row.id) as { result: string; n: number }[];
      writeLog(db, row.id, user, {
        message: `Quality check: ${counts.map((c) => `${c.n} ${c.result}`).join(', ')}`,
      });
    });
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/note`, async (request) => {
    const user = authenticate(db, request);
    const note = requiredText(objectBody(request.body), 'note', 'The note', { max: 4000 });
    const row = scopedWorkOrder(db, user, request.params.id);
    tx(() => writeLog(db, row.id, user, { note }));
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/labour`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const role = optionalText(body, 'resource_role', 'The role', 120);
    const person = optionalText(body, 'person_name', 'The person', 120);
    const planned = optionalDecimal(body, 'planned_hours', 'Planned hours');
    const actual = optionalDecimal(body, 'actual_hours', 'Actual hours');
    const rate = optionalDecimal(body, 'hourly_rate', 'The rate');
    const row = scopedWorkOrder(db, user, request.params.id);
    requireWorking(row, 'Labour');
    // A row without a person is the caller's own time.
    tx(() => {
      const now = isoTime();
      db.prepare(
        `INSERT INTO labour (work_order_id, resource_role, person_name, planned_hours, actual_hours, hourly_rate, user_id, user_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.id, role, person || null, planned, actual, rate, user.id, user.name, now);
      writeLog(
        db,
        row.id,
        user,
        { message: `Labour recorded: ${[role, person || user.name].filter(Boolean).join(' · ')}` },
        now,
      );
    });
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/materials`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const name = requiredText(body, 'name', 'The material', { max: 200 });
    const unit = optionalText(body, 'unit', 'The unit', 40);
    const planned = optionalDecimal(body, 'planned_qty', 'The planned quantity');
    const used = optionalDecimal(body, 'used_qty', 'The used quantity');
    const cost = optionalDecimal(body, 'unit_cost', 'The unit cost');
    const fromStores = optionalBoolean(body, 'from_stores', 'From stores') ?? false;
    const row = scopedWorkOrder(db, user, request.params.id);
    requireWorking(row, 'Materials');
    tx(() => {
      const now = isoTime();
      db.prepare(
        `INSERT INTO materials (work_order_id, name, unit, planned_qty, used_qty, unit_cost, from_stores, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.id, name, unit, planned, used, cost, fromStores ? 1 : 0, user.id, now);
      writeLog(db, row.id, user, { message: `Material recorded: ${name}` }, now);
    });
    return answer(db, row.id);
  });

  app.post<{ Params: IdParams }>(`${WO}/:id/assistance`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const discipline = requiredText(body, 'discipline', 'The discipline', { max: 120 });
    const dept = optionalText(body, 'assigned_dept', 'The department', 120);
    const notes = optionalText(body, 'notes', 'The notes');
    const row = scopedWorkOrder(db, user, request.params.id);
    requireWorking(row, 'Assistance');
    tx(() => {
      const now = isoTime();
      db.prepare(
        `INSERT INTO assistance (work_order_id, discipline, assigned_dept, notes, user_id, user_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.id, discipline, dept, notes, user.id, user.name, now);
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
    return answer(db, row.id);
  });

  for (const [path, table, what] of [
    ['labour', 'labour', 'Labour'],
    ['materials', 'materials', 'Materials'],
    ['assistance', 'assistance', 'Assistance requests'],
  ] as const) {
    app.post<{ Params: RowParams }>(`${WO}/:id/${path}/:row/delete`, async (request) => {
      const user = authenticate(db, request);
      objectBody(request.body);
      const row = scopedWorkOrder(db, user, request.params.id);
      const recordId = rowIdOf(request.params.row);
      requireWorking(row, what);
      tx(() => {
        const removed = db
          .prepare(`DELETE FROM ${table} WHERE id = ? AND work_order_id = ?`)
          .run(recordId, row.id);
        if (removed.changes === 0) throw notFound('That record is not on this job card.');
        writeLog(db, row.id, user, { message: `${what}: one entry removed` });
      });
      return answer(db, row.id);
    });
  }

  app.post<{ Params: IdParams }>(`${WO}/:id/notify-requester`, async (request) => {
    const user = authenticate(db, request);
    const body = objectBody(request.body);
    const message = requiredText(body, 'message', 'The message', { max: 1000 });
    const channels = body.channels;
    if (!Array.isArray(channels) || channels.length === 0) throw invalid('Choose at least one channel.');
    for (const channel of channels) {
      if (typeof channel !== 'string' || !(CHANNELS as readonly string[]).includes(channel)) {
        throw invalid(`Unknown channel; use ${CHANNELS.join(', ')}.`);
      }
    }
    const wanted = [...new Set(channels as string[])];
    const row = scopedWorkOrder(db, user, request.params.id);
    const recipients: Record<string, string> = {
      in_app: row.requester_name || 'Requester',
      email: row.requester_email,
      sms: row.requester_phone,
    };
    if (wanted.includes('email') && !row.requester_email)
      throw invalid('The requester has no e-mail address on file.');
    if (wanted.includes('sms') && !row.requester_phone)
      throw invalid('The requester has no phone number on file.');
    const sent = tx(() => {
      const now = isoTime();
      const insert = db.prepare(
        'INSERT INTO requester_messages (work_order_id, message, channel, recipient, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const out = wanted.map((channel) => {
        const id = Number(
          insert.run(row.id, message, channel, recipients[channel], user.id, now).lastInsertRowid,
        );
        return { id, channel, recipient: recipients[channel], sent_at: now };
      });
      writeLog(db, row.id, user, { message: `Requester notified (${wanted.join(', ')}): ${message}` }, now);
      return out;
    });
    return { data: { message, channels: wanted, sent } };
  });
}
