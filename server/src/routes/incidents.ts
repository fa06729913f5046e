import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, type UserRow } from '../auth';
import { API_PREFIX, notify, type Ctx } from '../context';
import { isoTime, type Db } from '../db';
import { ApiError, forbidden, invalid, notFound } from '../errors';
import { DONE_STATUSES, OPEN_STATUSES, PRIORITIES, type Status } from '../rules';
import { objectBody, optionalBoolean, requiredText } from '../validate';
import {
  areaTechnicians,
  createWorkOrder,
  dueDateFor,
  findWorkOrder,
  serializeWorkOrder,
  syncIncident,
  writeLog,
} from '../work_order_store';

type IncidentRow = {
  id: number;
  reference: string;
  title: string;
  category: string;
  description: string;
  status: string;
  priority: string;
  campus: string;
  building: string;
  room: string;
  requester_name: string;
  requester_email: string;
  requester_phone: string;
  requester_campus: string;
  requester_department: string;
  requester_employee_id: string;
  asset_tag: string;
  asset_name: string;
  work_area_id: number;
  assigned_user_id: number | null;
  assigned_to: string;
  assigned_team: string;
  created_at: string;
};

type SeniorUser = UserRow & { work_area_id: number };

const DEFAULT_LIMIT = 300;
const MAX_LIMIT = 1000;

// A rejected job card has been handed back, so it is no longer the technician's load.
const LOAD_STATUSES = OPEN_STATUSES.filter((s) => s !== 'rejected' && s !== 'open');
const inList = (statuses: readonly Status[]) => statuses.map((s) => `'${s}'`).join(', ');

function requireSenior(db: Db, request: FastifyRequest): SeniorUser {
  const user = authenticate(db, request);
  if (user.is_senior !== 1 || user.work_area_id === null) {
    throw forbidden('Only a senior technician of a work area can see incidents and technicians.');
  }
  return user as SeniorUser;
}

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
  const row = db
    .prepare('SELECT * FROM incidents WHERE reference = ? AND work_area_id = ?')
    .get(reference, senior.work_area_id) as IncidentRow | undefined;
  if (!row) throw notFound('Incident not found in your work area.');
  return row;
}

function areaName(db: Db, areaId: number): string {
  const row = db.prepare('SELECT name FROM work_areas WHERE id = ?').get(areaId) as
    { name: string } | undefined;
  return row?.name ?? '';
}

function incidentDetail(db: Db, incident: IncidentRow) {
  const workArea = areaName(db, incident.work_area_id);
  const workOrders = db
    .prepare(
      `SELECT w.id, w.wo_number, w.title, w.status, COALESCE(u.name, '') AS assignee_name, w.created_at
       FROM work_orders w LEFT JOIN users u ON u.id = w.assignee_user_id
       WHERE w.incident_id = ? ORDER BY w.id DESC`,
    )
    .all(incident.id);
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

function parseLimit(value: unknown): number {
  if (value === undefined || value === '') return DEFAULT_LIMIT;
  if (
    typeof value !== 'string' ||
    !/^\d{1,6}$/.test(value) ||
    Number(value) < 1 ||
    Number(value) > MAX_LIMIT
  ) {
    throw invalid(`limit must be a whole number from 1 to ${MAX_LIMIT}.`);
  }
  return Number(value);
}

const workOrderPriority = (incidentPriority: string) => {
  const lower = incidentPriority.trim().toLowerCase();
  return (PRIORITIES as readonly string[]).includes(lower) ? lower : 'medium';
};

type AssignOutcome = {
  workOrderId: number;
  reassigned: boolean;
  previousAssignee: string | null;
};

function assignIncident(
  db: Db,
  senior: SeniorUser,
  incident: IncidentRow,
  technician: { id: number; name: string },
  reassign: boolean,
): AssignOutcome {
  const earlier = db
    .prepare(
      `SELECT w.id, w.status, w.wo_number, w.assignee_user_id, w.team_id, u.name AS assignee_name FROM work_orders w
       LEFT JOIN users u ON u.id = w.assignee_user_id
       WHERE w.incident_id = ? AND w.status <> 'cancelled' ORDER BY w.id DESC`,
    )
    .all(incident.id) as {
    id: number;
    status: string;
    wo_number: string;
    assignee_user_id: number | null;
    team_id: number | null;
    assignee_name: string | null;
  }[];
  const current = earlier[0];
  if (current && (DONE_STATUSES as readonly string[]).includes(current.status)) {
    // Cancelling finished work would throw the technician's record of it away.
    throw new ApiError(409, `The work on this incident is already done (${current.wo_number}).`, 'CONFLICT');
  }
  const holder = earlier.find((w) => w.assignee_user_id !== null);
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
  for (const card of earlier) {
    db.prepare("UPDATE work_orders SET status = 'cancelled' WHERE id = ?").run(card.id);
    writeLog(
      db,
      card.id,
      senior,
      { from: card.status, to: 'cancelled', note: `Reassigned to ${technician.name}` },
      at,
    );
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
  const area = db.prepare('SELECT team_id FROM work_areas WHERE id = ?').get(incident.work_area_id) as
    { team_id: number | null } | undefined;
  const teamId = earlier.find((w) => w.team_id !== null)?.team_id ?? area?.team_id ?? null;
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
  writeLog(
    db,
    workOrderId,
    senior,
    { from: 'open', to: 'assigned', note: `Assigned to ${technician.name}` },
    at,
  );
  const created = findWorkOrder(db, workOrderId);
  notify(db, technician.id, {
    title: 'New job card assigned',
    body: `${created?.wo_number ?? 'A job card'}: ${incident.title}${incident.building ? ` · ${incident.building}` : ''}`,
    type: 'assignment',
    workOrderId,
  });
  syncIncident(db, incident.id);
  return {
    workOrderId,
    reassigned: holder !== undefined,
    previousAssignee: holder?.assignee_name ?? null,
  };
}

export async function incidentRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get(`${API_PREFIX}/facilities/incidents`, async (request) => {
    const senior = requireSenior(db, request);
    const limit = parseLimit((request.query as Record<string, unknown>).limit);
    const rows = db
      .prepare('SELECT * FROM incidents WHERE work_area_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(senior.work_area_id, limit) as IncidentRow[];
    return { data: rows.map(serializeIncident) };
  });

  app.get(`${API_PREFIX}/facilities/incidents/:reference`, async (request) => {
    const senior = requireSenior(db, request);
    const incident = findIncident(db, senior, (request.params as { reference: string }).reference);
    return { data: incidentDetail(db, incident) };
  });

  app.patch(`${API_PREFIX}/facilities/incidents/:reference/assign`, async (request) => {
    const senior = requireSenior(db, request);
    const incident = findIncident(db, senior, (request.params as { reference: string }).reference);
    const body = objectBody(request.body);
    const name = requiredText(body, 'assigned_to', 'The technician (assigned_to)', { max: 200 });
    const reassign = optionalBoolean(body, 'reassign', 'reassign') ?? false;
    const technician = areaTechnicians(db, incident.work_area_id).find(
      (t) => t.name.toLowerCase() === name.toLowerCase(),
    );
    if (!technician) throw invalid(`There is no technician called ${name} in this work area.`);

    const outcome = db.transaction(() => assignIncident(db, senior, incident, technician, reassign))();
    const updated = findIncident(db, senior, incident.reference);
    const workOrder = findWorkOrder(db, outcome.workOrderId);
    return {
      data: { ...incidentDetail(db, updated), work_order: workOrder ? serializeWorkOrder(workOrder) : null },
      message: outcome.reassigned
        ? `Reassigned from ${outcome.previousAssignee} to ${technician.name}.`
        : `Assigned to ${technician.name}.`,
      reassigned: outcome.reassigned,
      previous_assignee: outcome.previousAssignee,
    };
  });

  app.get(`${API_PREFIX}/facilities/technicians`, async (request) => {
    const senior = requireSenior(db, request);
    const workArea = areaName(db, senior.work_area_id);
    const rows = db
      .prepare(
        `SELECT u.id, u.name, u.email, u.phone,
           (SELECT COUNT(*) FROM work_orders w WHERE w.assignee_user_id = u.id
              AND w.status IN (${inList(LOAD_STATUSES)})) AS open_work_orders,
           (SELECT COUNT(*) FROM work_orders w WHERE w.assignee_user_id = u.id
              AND w.status IN (${inList(DONE_STATUSES)})) AS completed_work_orders
         FROM users u
         WHERE u.work_area_id = ? AND u.is_technician = 1 AND u.is_senior = 0
         ORDER BY u.name`,
      )
      .all(senior.work_area_id) as {
      id: number;
      name: string;
      email: string;
      phone: string;
      open_work_orders: number;
      completed_work_orders: number;
    }[];
    return { data: rows.map((t) => ({ ...t, work_area: workArea })) };
  });
}
