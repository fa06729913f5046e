// Job cards, their log and the people and teams of a work area.
import { isoTime, stmt, type Db } from './db';
import { CHECKLIST_TEMPLATE, incidentStatusFor } from '../rules';
import type { UserRow } from './users';

/**
 * A job card's own columns plus four joined ones at the end (assignee name and phone, team name,
 * incident number), which are null when the card has no such link.
 */
export type WorkOrderRow = {
  id: number;
  wo_number: string;
  title: string;
  status: string;
  priority: string;
  description: string;
  campus_name: string;
  building_name: string;
  room_code: string;
  category_name: string;
  requester_name: string;
  requester_email: string;
  requester_phone: string;
  requester_campus: string;
  requester_department: string;
  requester_employee_id: string;
  asset_tag: string;
  asset_name: string;
  incident_id: number | null;
  work_area_id: number;
  assignee_user_id: number | null;
  team_id: number | null;
  created_at: string;
  assigned_at: string | null;
  due_date: string | null;
  completed_at: string | null;
  verified_at: string | null;
  work_performed: string;
  execution_start: string;
  execution_end: string;
  assignee_name: string | null;
  assignee_phone: string | null;
  team_name: string | null;
  incident_number: string | null;
};

/**
 * LEFT JOINs keep a card that has no assignee, team or incident; inner joins would silently drop
 * it from every list. The text ends before any WHERE, so callers append their own condition and
 * order and must use the aliases given here.
 */
const SELECT = `
  SELECT w.*, u.name AS assignee_name, u.phone AS assignee_phone, t.name AS team_name, i.reference AS incident_number
  FROM work_orders w
  LEFT JOIN users u ON u.id = w.assignee_user_id
  LEFT JOIN teams t ON t.id = w.team_id
  LEFT JOIN incidents i ON i.id = w.incident_id`;

// Newest first, the same key the app sorts by.
const ORDER = 'ORDER BY COALESCE(w.assigned_at, w.created_at) DESC, w.id DESC';

export function findWorkOrder(db: Db, id: number): WorkOrderRow | undefined {
  return stmt(db, `${SELECT} WHERE w.id = ?`).get(id) as WorkOrderRow | undefined;
}

export function listForAssignee(db: Db, userId: number, status?: string): WorkOrderRow[] {
  // An empty status counts as no filter, just like an absent one, and gives cards of every status.
  // The same holds in `listForArea`.
  return status
    ? (stmt(db, `${SELECT} WHERE w.assignee_user_id = ? AND w.status = ? ${ORDER}`).all(
        userId,
        status,
      ) as WorkOrderRow[])
    : (stmt(db, `${SELECT} WHERE w.assignee_user_id = ? ${ORDER}`).all(userId) as WorkOrderRow[]);
}

export function listForArea(db: Db, areaId: number, status?: string): WorkOrderRow[] {
  return status
    ? (stmt(db, `${SELECT} WHERE w.work_area_id = ? AND w.status = ? ${ORDER}`).all(
        areaId,
        status,
      ) as WorkOrderRow[])
    : (stmt(db, `${SELECT} WHERE w.work_area_id = ? ${ORDER}`).all(areaId) as WorkOrderRow[]);
}

/**
 * A senior is left out even when also flagged as a technician. `detailAnswer` offers these people
 * as assignees and passes on only their id and name.
 */
export function areaTechnicians(db: Db, areaId: number) {
  return stmt(
    db,
    `SELECT id, name, phone, email FROM users
       WHERE work_area_id = ? AND is_technician = 1 AND is_senior = 0 ORDER BY name`,
  ).all(areaId) as { id: number; name: string; phone: string; email: string }[];
}

export function areaTeams(db: Db, areaId: number) {
  return stmt(db, 'SELECT id, name FROM teams WHERE work_area_id = ? ORDER BY id').all(areaId) as {
    id: number;
    name: string;
  }[];
}

export function areaSeniorIds(db: Db, areaId: number): number[] {
  return (
    stmt(db, 'SELECT id FROM users WHERE work_area_id = ? AND is_senior = 1').all(areaId) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

/**
 * The name is copied into the entry, so a later rename leaves old entries as they were; without a
 * user the entry is signed "System" with a null id. Empty notes and messages are stored as null,
 * whereas an empty `from` or `to` would be kept as it is. Pass `at` to give the entry a time other
 * than now.
 */
export function writeLog(
  db: Db,
  workOrderId: number,
  user: Pick<UserRow, 'id' | 'name'> | null,
  entry: { from?: string | null; to?: string | null; note?: string | null; message?: string | null },
  at: string = isoTime(),
): void {
  stmt(
    db,
    `INSERT INTO work_order_logs (work_order_id, status_from, status_to, note, message, user_id, user_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    workOrderId,
    entry.from ?? null,
    entry.to ?? null,
    entry.note || null,
    entry.message || null,
    user?.id ?? null,
    user?.name ?? 'System',
    at,
  );
}

/** The incident follows its current (latest not cancelled) job card. */
export function syncIncident(db: Db, incidentId: number | null): void {
  // Lets callers hand over a card's `incident_id` as it stands, linked or not.
  if (incidentId === null) return;
  // The highest id is the latest card. If card 10402 is cancelled and 10401 is not, 10401 decides;
  // if all are cancelled, or there are none, `current` is undefined and the status is worked out
  // from null. As this reads the stored rows, call it after the card's change has been written.
  const current = stmt(
    db,
    `SELECT w.status, w.assignee_user_id, u.name AS assignee_name FROM work_orders w
       LEFT JOIN users u ON u.id = w.assignee_user_id
       WHERE w.incident_id = ? AND w.status <> 'cancelled' ORDER BY w.id DESC LIMIT 1`,
  ).get(incidentId) as
    { status: string; assignee_user_id: number | null; assignee_name: string | null } | undefined;
  const incident = stmt(db, 'SELECT assigned_team FROM incidents WHERE id = ?').get(incidentId) as
    { assigned_team: string } | undefined;
  if (!incident) return;
  // A card without an assignee still sets the incident's status, but clears `assigned_user_id` and
  // puts the incident's own `assigned_team` text in `assigned_to`.
  const person = current?.assignee_user_id ? current : undefined;
  stmt(db, 'UPDATE incidents SET status = ?, assigned_user_id = ?, assigned_to = ? WHERE id = ?').run(
    incidentStatusFor(current?.status ?? null),
    person?.assignee_user_id ?? null,
    person?.assignee_name ?? incident.assigned_team,
    incidentId,
  );
}

/**
 * What `createWorkOrder` accepts. Omitted texts are stored as '', omitted ids and dates as null,
 * so a reader of the row meets null only in the latter.
 */
export type NewWorkOrder = {
  title: string;
  priority: string;
  status: string;
  workAreaId: number;
  description?: string;
  campus?: string;
  building?: string;
  room?: string;
  category?: string;
  requester?: {
    name?: string;
    email?: string;
    phone?: string;
    campus?: string;
    department?: string;
    employeeId?: string;
  };
  asset?: { tag?: string; name?: string };
  incidentId?: number | null;
  assigneeUserId?: number | null;
  teamId?: number | null;
  createdAt: string;
  assignedAt?: string | null;
  dueDate?: string | null;
  completedAt?: string | null;
  verifiedAt?: string | null;
  workPerformed?: string;
  executionStart?: string;
  executionEnd?: string;
};

/** Inserts a job card with its quality checklist; ids and numbers continue the existing series. */
export function createWorkOrder(db: Db, wo: NewWorkOrder): number {
  // On an empty table this gives 10400 + 1 = 10401; with 10437 as the highest id it gives 10438.
  // The same number serves as the row id and as the tail of the card number.
  const { next } = stmt(db, 'SELECT COALESCE(MAX(id), 10400) + 1 AS next FROM work_orders').get() as {
    next: number;
  };
  // Cut from the text without parsing, so `createdAt` must begin with a four-digit year:
  // "2026-10-29…" and id 10401 make WO-2026-10401.
  const year = wo.createdAt.slice(0, 4);
  const r = wo.requester ?? {};
  stmt(
    db,
    `INSERT INTO work_orders (id, wo_number, title, status, priority, description, campus_name, building_name, room_code,
       category_name, requester_name, requester_email, requester_phone, requester_campus, requester_department,
       requester_employee_id, asset_tag, asset_name, incident_id, work_area_id, assignee_user_id, team_id, created_at,
       assigned_at, due_date, completed_at, verified_at, work_performed, execution_start, execution_end)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    next,
    `WO-${year}-${String(next).padStart(5, '0')}`,
    wo.title,
    wo.status,
    wo.priority,
    wo.description ?? '',
    wo.campus ?? '',
    wo.building ?? '',
    wo.room ?? '',
    wo.category ?? '',
    r.name ?? '',
    r.email ?? '',
    r.phone ?? '',
    r.campus ?? '',
    r.department ?? '',
    r.employeeId ?? '',
    wo.asset?.tag ?? '',
    wo.asset?.name ?? '',
    wo.incidentId ?? null,
    wo.workAreaId,
    wo.assigneeUserId ?? null,
    wo.teamId ?? null,
    wo.createdAt,
    wo.assignedAt ?? null,
    wo.dueDate ?? null,
    wo.completedAt ?? null,
    wo.verifiedAt ?? null,
    wo.workPerformed ?? '',
    wo.executionStart ?? '',
    wo.executionEnd ?? '',
  );
  // Prepared once and run for each template item, after the card row those items refer to.
  // Positions count from 0 in template order, so reordering the template affects new cards only.
  const insertItem = stmt(
    db,
    'INSERT INTO checklist_items (work_order_id, position, item_key, item_label) VALUES (?, ?, ?, ?)',
  );
  CHECKLIST_TEMPLATE.forEach((item, index) => insertItem.run(next, index, item.key, item.label));
  return next;
}

/**
 * Hours allowed per priority, counted round the clock: 168 is seven full days. A priority not
 * listed here gets 72, the same as medium.
 */
const DUE_HOURS: Record<string, number> = { critical: 4, high: 24, medium: 72, low: 168 };

/**
 * Takes milliseconds since the epoch. For "high" it adds 24 × 3,600,000 = 86,400,000 ms, so the
 * due time is the same moment one day later.
 */
export const dueDateFor = (priority: string, fromMs: number) =>
  isoTime(fromMs + (DUE_HOURS[priority] ?? 72) * 3600_000);

/** Column changes of one job card; the names come from this server's code, never from a request. */
export function updateWorkOrder(db: Db, id: number, columns: Record<string, string | number | null>): void {
  const names = Object.keys(columns);
  // Without this an empty change would build an UPDATE with nothing after SET, which is a syntax
  // error.
  if (names.length === 0) return;
  // Column names cannot be bound as parameters, so they go into the SQL text, while the values and
  // the id are bound. `{ status, due_date }` becomes "SET status = ?, due_date = ? WHERE id = ?".
  // The values are mapped from the same `names` array, which keeps them in step with the
  // placeholders, and the id comes last. Neither the log nor the incident is touched here;
  // `writeLog` and `syncIncident` are separate calls.
  db.prepare(`UPDATE work_orders SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(
    ...names.map((n) => columns[n]),
    id,
  );
}

export type LogRow = {
  id: number;
  status_from: string | null;
  status_to: string | null;
  note: string | null;
  message: string | null;
  user_name: string;
  created_at: string;
};

/**
 * Sorted by id, the order of writing, because `writeLog` lets a caller choose `created_at`.
 */
export function listLogs(db: Db, workOrderId: number): LogRow[] {
  return stmt(
    db,
    `SELECT id, status_from, status_to, note, message, user_name, created_at
       FROM work_order_logs WHERE work_order_id = ? ORDER BY id`,
  ).all(workOrderId) as LogRow[];
}

/** The latest job card of each incident, newest first, cancelled ones left out. */
export function liveCardsOfIncident(db: Db, incidentId: number) {
  // Uses the same filter and order as `syncIncident`, so the first row is the card the incident
  // follows and the others are older cards still not cancelled. The array is empty when none is
  // left.
  return stmt(
    db,
    `SELECT w.id, w.status, w.wo_number, w.assignee_user_id, w.team_id, u.name AS assignee_name FROM work_orders w
       LEFT JOIN users u ON u.id = w.assignee_user_id
       WHERE w.incident_id = ? AND w.status <> 'cancelled' ORDER BY w.id DESC`,
  ).all(incidentId) as {
    id: number;
    status: string;
    wo_number: string;
    assignee_user_id: number | null;
    team_id: number | null;
    assignee_name: string | null;
  }[];
}

/**
 * Unlike `liveCardsOfIncident`, cancelled cards are included, and a missing assignee reads as ''
 * instead of null.
 */
export function cardsOfIncident(db: Db, incidentId: number) {
  return stmt(
    db,
    `SELECT w.id, w.wo_number, w.title, w.status, COALESCE(u.name, '') AS assignee_name, w.created_at
       FROM work_orders w LEFT JOIN users u ON u.id = w.assignee_user_id
       WHERE w.incident_id = ? ORDER BY w.id DESC`,
  ).all(incidentId);
}

/**
 * Null covers both an area without a team and an id that matches no area.
 */
export function workAreaTeamId(db: Db, areaId: number): number | null {
  const row = stmt(db, 'SELECT team_id FROM work_areas WHERE id = ?').get(areaId) as
    { team_id: number | null } | undefined;
  return row?.team_id ?? null;
}

/**
 * Covers every area and status, lowest id first, the reverse of the newest-first lists above.
 */
export function listAllWorkOrders(db: Db): WorkOrderRow[] {
  return stmt(db, `${SELECT} ORDER BY w.id`).all() as WorkOrderRow[];
}
