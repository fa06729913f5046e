// The senior's desk: incidents of the work area, assigning them, and the area's technicians.
import type { FastifyRequest } from 'fastify';

import type { Ctx, RoutePlugin } from '../context';
import { ApiError, forbidden, invalid, notFound } from '../errors';
import { DONE_STATUSES, PRIORITIES } from '../rules';
import { body, flag, MESSAGES_KEYWORD, query, requiredText } from '../schemas';
import { incidentCardCount } from '../store/bounds';
import { isoTime, type Db } from '../store/db';
import {
  findIncident as findAreaIncident,
  listIncidents,
  technicianLoads,
  type IncidentRow,
} from '../store/incidents';
import { notify } from '../store/notifications';
import { workAreaName, type UserRow } from '../store/users';
import {
  areaTechnicians,
  cardsOfIncident,
  createWorkOrder,
  dueDateFor,
  findWorkOrder,
  liveCardsOfIncident,
  syncIncident,
  updateWorkOrder,
  workAreaTeamId,
  writeLog,
} from '../store/work_orders';
import { filled } from '../validate';
import { serializeWorkOrder } from '../work_order_answer';
import { INCIDENT_CARD_CAP } from '../write_limits';

/**
 * Narrows `work_area_id` to a number, so the store calls below can take it without a null check.
 * The type proves nothing by itself: `requireSenior` makes the check and then casts, since testing
 * a property does not narrow the whole row for the compiler.
 */
type SeniorUser = UserRow & { work_area_id: number };

const DEFAULT_LIMIT = 300;
const MAX_LIMIT = 1000;

/** Every route here is the senior's: a technician gets 403. */
function requireSenior(request: FastifyRequest): SeniorUser {
  // `request.user` has to be set by the time this runs. A senior with no work area is refused as
  // well, because each query here is scoped by that area.
  const user = request.user;
  if (user.is_senior !== 1 || user.work_area_id === null) {
    throw forbidden('Only a senior technician of a work area can see incidents and technicians.');
  }
  return user as SeniorUser;
}

/**
 * Turns the flat row into the nested shape clients read, with `reference` and `title` sent under
 * prefixed names. The list route passes this function straight to `map`, so a second parameter
 * added here would receive the array index.
 */
function serializeIncident(row: IncidentRow) {
  return {
    id: row.id,
    incident_reference: row.reference,
    incident_title: row.title,
    category: row.category,
    description: row.description,
    status: row.status,
    priority: row.priority,
    location: { campus: row.campus, building: row.building, room: row.room },
    requester: {
      name: row.requester_name,
      email: row.requester_email,
      phone: row.requester_phone,
      campus: row.requester_campus,
      department: row.requester_department,
      employee_id: row.requester_employee_id,
    },
    asset_tag: row.asset_tag,
    asset_name: row.asset_name,
    assigned_to: row.assigned_to,
    assigned_team: row.assigned_team,
    created_at: row.created_at,
  };
}

/** The incident of the senior's own work area; any other reference answers as unknown. */
function findIncident(db: Db, senior: SeniorUser, reference: string): IncidentRow {
  const row = findAreaIncident(db, senior.work_area_id, reference);
  if (!row) throw notFound('Incident not found in your work area.');
  return row;
}

/**
 * Shared by the detail route and the answer to an assignment, so both give the incident in the
 * same shape. The area's name is looked up once and repeated on each technician.
 */
function incidentDetail(db: Db, incident: IncidentRow) {
  const workArea = workAreaName(db, incident.work_area_id);
  const workOrders = cardsOfIncident(db, incident.id);
  return {
    ...serializeIncident(incident),
    work_area: workArea,
    technicians: areaTechnicians(db, incident.work_area_id).map((t) => ({
      id: t.id,
      name: t.name,
      work_area: workArea,
      phone: t.phone,
    })),
    work_orders: workOrders,
  };
}

const LIMIT_MESSAGE = `limit must be a whole number from 1 to ${MAX_LIMIT}.`;

/** The limit as typed in the address: digits, at most six of them, from 1 to the maximum. */
function parseLimit(value: string | undefined): number {
  // An empty `?limit=` counts as no limit given and gets the default, not an error.
  if (value === undefined || value === '') return DEFAULT_LIMIT;
  // The pattern goes first because `Number` alone would accept forms such as `1e2` or ` 5 `. `0`
  // and `1001` pass the pattern and fail the range; `0300` passes both and means 300.
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > MAX_LIMIT)
    throw invalid(LIMIT_MESSAGE);
  return Number(value);
}

/**
 * Incident priorities arrive as free text, so they are trimmed and lowercased before the lookup: `
 * Medium ` becomes `medium`. A value outside `PRIORITIES` also becomes `medium`, and the due date
 * is then worked out from that.
 */
const workOrderPriority = (incidentPriority: string) => {
  const lower = incidentPriority.trim().toLowerCase();
  return (PRIORITIES as readonly string[]).includes(lower) ? lower : 'medium';
};

/**
 * `reassigned` is true only when a replaced card had an assignee. Replacing cards nobody held
 * counts as a first assignment, with `previousAssignee` null.
 */
type AssignOutcome = {
  workOrderId: number;
  reassigned: boolean;
  previousAssignee: string | null;
};

/**
 * Replaces the incident's live cards with one new card for the technician. All the refusals come
 * before the first write, and the caller runs the whole function in one transaction, so the
 * cancellations, new card, logs and notices belong together.
 */
function assignIncident(
  db: Db,
  senior: SeniorUser,
  incident: IncidentRow,
  technician: { id: number; name: string },
  reassign: boolean,
): AssignOutcome {
  // Read before the new card is created: the loop below cancels everything in this list, and a
  // later read could include the new card.
  const earlier = liveCardsOfIncident(db, incident.id);
  const current = earlier[0];
  if (current && (DONE_STATUSES as readonly string[]).includes(current.status)) {
    // Cancelling finished work would throw the technician's record of it away.
    throw new ApiError(409, `The work on this incident is already done (${current.wo_number}).`, 'CONFLICT');
  }
  // Cards without an assignee do not make a holder, so they need no `reassign` flag, yet they are
  // still cancelled below.
  const holder = earlier.find((w) => w.assignee_user_id !== null);
  // Tested before the flag, so choosing the present holder is refused even with `reassign` set.
  if (holder && holder.assignee_user_id === technician.id) {
    throw new ApiError(409, `This incident is already assigned to ${technician.name}.`, 'ALREADY_ASSIGNED');
  }
  if (holder && !reassign) {
    throw new ApiError(
      409,
      `This incident is already assigned to ${holder.assignee_name ?? 'a technician'}. Reassign it to choose someone else.`,
      'ALREADY_ASSIGNED',
    );
  }

  const now = Date.now();
  const at = isoTime(now);
  // `card` is the row as read earlier, so `card.status` still gives the status before the
  // cancellation when the log line is written.
  for (const card of earlier) {
    updateWorkOrder(db, card.id, { status: 'cancelled' });
    writeLog(
      db,
      card.id,
      senior,
      { from: card.status, to: 'cancelled', note: `Reassigned to ${technician.name}` },
      at,
    );
    // An unassigned card is cancelled and logged like the others, but there is nobody to tell.
    if (card.assignee_user_id !== null) {
      notify(db, card.assignee_user_id, {
        title: 'Job card reassigned',
        body: `${card.wo_number} (${incident.title}) was reassigned to ${technician.name}. You no longer need to attend.`,
        type: 'reassigned',
        workOrderId: card.id,
      });
    }
  }

  const priority = workOrderPriority(incident.priority);
  // The new card stays with the trade team of the one it replaces, else goes to the work area's own team.
  const teamId =
    earlier.find((w) => w.team_id !== null)?.team_id ?? workAreaTeamId(db, incident.work_area_id);
  const workOrderId = createWorkOrder(db, {
    title: incident.title,
    priority,
    status: 'assigned',
    workAreaId: incident.work_area_id,
    description: incident.description,
    campus: incident.campus,
    building: incident.building,
    room: incident.room,
    category: incident.category,
    requester: {
      name: incident.requester_name,
      email: incident.requester_email,
      phone: incident.requester_phone,
      campus: incident.requester_campus,
      department: incident.requester_department,
      employeeId: incident.requester_employee_id,
    },
    asset: { tag: incident.asset_tag, name: incident.asset_name },
    incidentId: incident.id,
    assigneeUserId: technician.id,
    teamId,
    createdAt: at,
    assignedAt: at,
    dueDate: dueDateFor(priority, now),
  });
  // The card is inserted as `assigned` directly; `open` here is a fixed starting point for its
  // history, not a status read from the card.
  writeLog(
    db,
    workOrderId,
    senior,
    { from: 'open', to: 'assigned', note: `Assigned to ${technician.name}` },
    at,
  );
  // Creating the card returns only its id, so it is read back for the number shown in the notice.
  const created = findWorkOrder(db, workOrderId);
  notify(db, technician.id, {
    title: 'New job card assigned',
    body: `${created?.wo_number ?? 'A job card'}: ${incident.title}${incident.building ? ` · ${incident.building}` : ''}`,
    type: 'assignment',
    workOrderId,
  });
  // Comes last, when the old cards are cancelled and the new one exists, so the incident is synced
  // against the final set of cards.
  syncIncident(db, incident.id);
  return {
    workOrderId,
    reassigned: holder !== undefined,
    previousAssignee: holder?.assignee_name ?? null,
  };
}

/**
 * The limit stays a string in the schema; its range is checked in `parseLimit`, with the same
 * message.
 */
const listQuery = query({ limit: { type: 'string', [MESSAGES_KEYWORD]: { type: LIMIT_MESSAGE } } }, []);
const referenceParams = {
  type: 'object',
  properties: { reference: { type: 'string' } },
  required: ['reference'],
} as const;
const TECHNICIAN = 'The technician (assigned_to)';
const assignBody = body({ assigned_to: requiredText(TECHNICIAN, { max: 200 }), reassign: flag('reassign') }, [
  'assigned_to',
]);

export function incidentRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;
    // Refused before the request is even validated: a technician learns nothing about these addresses.
    app.addHook('preValidation', async (request) => {
      // The handlers call `requireSenior` again to get the narrowed user, as the hook's result is
      // discarded.
      requireSenior(request);
    });

    app.get('/incidents', { schema: { querystring: listQuery } }, async (request) => {
      const senior = requireSenior(request);
      const limit = parseLimit(request.query.limit);
      return { data: listIncidents(db, senior.work_area_id, limit).map(serializeIncident) };
    });

    app.get('/incidents/:reference', { schema: { params: referenceParams } }, async (request) => {
      const senior = requireSenior(request);
      return { data: incidentDetail(db, findIncident(db, senior, request.params.reference)) };
    });

    app.patch(
      '/incidents/:reference/assign',
      { schema: { params: referenceParams, body: assignBody } },
      async (request) => {
        const senior = requireSenior(request);
        const incident = findIncident(db, senior, request.params.reference);
        const name = filled(request.body.assigned_to, TECHNICIAN);
        const reassign = request.body.reassign ?? false;
        // The whole name must match, ignoring case; if two technicians share a name, the first in
        // the list is taken.
        const technician = areaTechnicians(db, incident.work_area_id).find(
          (t) => t.name.toLowerCase() === name.toLowerCase(),
        );
        if (!technician) throw invalid(`There is no technician called ${name} in this work area.`);
        // Checked before `assignIncident`, so an incident at the cap gets this answer even if it
        // is already assigned. One card below the cap, a last assignment still goes through.
        if (incidentCardCount(db, incident.id) >= INCIDENT_CARD_CAP) {
          throw new ApiError(
            422,
            `This incident has already raised ${INCIDENT_CARD_CAP} job cards, the most it can; report it again as a new incident.`,
            'LIMIT_REACHED',
          );
        }

        // `db.transaction` returns a function; the trailing call runs it.
        const outcome = db.transaction(() => assignIncident(db, senior, incident, technician, reassign))();
        // `incident` was read before the transaction, so it is fetched again for the answer to
        // show the synced state.
        const updated = findIncident(db, senior, incident.reference);
        const workOrder = findWorkOrder(db, outcome.workOrderId);
        return {
          data: {
            ...incidentDetail(db, updated),
            work_order: workOrder ? serializeWorkOrder(workOrder) : null,
          },
          message: outcome.reassigned
            ? `Reassigned from ${outcome.previousAssignee} to ${technician.name}.`
            : `Assigned to ${technician.name}.`,
          reassigned: outcome.reassigned,
          previous_assignee: outcome.previousAssignee,
        };
      },
    );

    app.get('/technicians', async (request) => {
      const senior = requireSenior(request);
      const workArea = workAreaName(db, senior.work_area_id);
      return { data: technicianLoads(db, senior.work_area_id).map((t) => ({ ...t, work_area: workArea })) };
    });
  };
}
