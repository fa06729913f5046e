/*
 * Stores job cards and builds the answers made from them. Reads go through one joined SELECT, so a
 * card reaches the other functions as a WorkOrderRow with its names already looked up. actorFor
 * reduces a user and such a row to two flags, and both the visibility check and the rules called
 * by detailAnswer work from those flags. On the write side, createWorkOrder adds a card and its
 * checklist but neither logs it nor updates an incident, so a caller that needs those calls
 * writeLog and syncIncident afterwards. No function here opens a transaction, so writes that must
 * succeed or fail together need one around them.
 */
import type { UserRow } from './auth';
import { isoTime, stmt, type Db } from './db';
import {
  canAssign,
  canVerify,
  CHECKLIST_TEMPLATE,
  DISCIPLINES,
  incidentStatusFor,
  nextStatuses,
  RISK_LEVELS,
  STATUS_LABELS,
  type Actor,
} from './rules';

/**
 * One work_orders row plus four joined columns at the end. Query results are cast to this type
 * without a check, so a column renamed in the table or in SELECT has to be renamed here by hand.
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
  /**
   * Null for a card that belongs to no incident, in which case syncIncident returns without
   * touching the database.
   */
  incident_id: number | null;
  work_area_id: number;
  assignee_user_id: number | null;
  team_id: number | null;
  created_at: string;
  assigned_at: string | null;
  due_date: string | null;
  completed_at: string | null;
  verified_at: string | null;
  /**
   * This field and the two execution times hold an empty string until work is recorded, because
   * createWorkOrder stores '' for them, while the dates above use null.
   */
  work_performed: string;
  execution_start: string;
  execution_end: string;
  /**
   * The names from here down come from LEFT JOINs and are null when the card has no assignee, team
   * or incident; serializeWorkOrder turns the three it copies with a fallback, and the phone, into
   * empty strings.
   */
  assignee_name: string | null;
  assignee_phone: string | null;
  team_name: string | null;
  incident_number: string | null;
};

/**
 * LEFT JOINs keep a card in the result when it has no assignee, team or incident; inner joins
 * would drop it from the lists. The text ends after the joins so that callers can append their own
 * WHERE on the alias w.
 */
const SELECT = `
  SELECT w.*, u.name AS assignee_name, u.phone AS assignee_phone, t.name AS team_name, i.reference AS incident_number
  FROM work_orders w
  LEFT JOIN users u ON u.id = w.assignee_user_id
  LEFT JOIN teams t ON t.id = w.team_id
  LEFT JOIN incidents i ON i.id = w.incident_id`;

// Newest first, the same key the app sorts by.
const ORDER = 'ORDER BY COALESCE(w.assigned_at, w.created_at) DESC, w.id DESC';

/**
 * Gives undefined for an unknown id. It makes no access check, so the caller has to put the row
 * through inScope before showing it.
 */
export function findWorkOrder(db: Db, id: number): WorkOrderRow | undefined {
  return stmt(db, `${SELECT} WHERE w.id = ?`).get(id) as WorkOrderRow | undefined;
}

/**
 * An empty status counts as no filter, since the test is for truthiness and not for undefined. A
 * status that no card has simply gives an empty list.
 */
export function listForAssignee(db: Db, userId: number, status?: string): WorkOrderRow[] {
  return status
    ? (stmt(db, `${SELECT} WHERE w.assignee_user_id = ? AND w.status = ? ${ORDER}`).all(
        userId,
        status,
      ) as WorkOrderRow[])
    : (stmt(db, `${SELECT} WHERE w.assignee_user_id = ? ${ORDER}`).all(userId) as WorkOrderRow[]);
}

/**
 * Selects by the card's own work area, so cards without an assignee are included. The status
 * filter behaves as in listForAssignee.
 */
export function listForArea(db: Db, areaId: number, status?: string): WorkOrderRow[] {
  return status
    ? (stmt(db, `${SELECT} WHERE w.work_area_id = ? AND w.status = ? ${ORDER}`).all(
        areaId,
        status,
      ) as WorkOrderRow[])
    : (stmt(db, `${SELECT} WHERE w.work_area_id = ? ${ORDER}`).all(areaId) as WorkOrderRow[]);
}

/**
 * The two flags are independent: a senior who is assigned a card in their own area has both. A
 * card without an assignee holds null, which equals no user id, so isAssignee is then false.
 */
export function actorFor(user: UserRow, row: WorkOrderRow): Actor {
  return {
    isAssignee: row.assignee_user_id === user.id,
    isAreaSenior: user.is_senior === 1 && user.work_area_id === row.work_area_id,
  };
}

/** Whether the user may see the job card at all: its assignee, or a senior technician of its work area. */
export function inScope(user: UserRow, row: WorkOrderRow): boolean {
  // An assignee keeps sight of a card from another work area, because the first flag ignores
  // areas. A senior of area 2 looking at an unassigned card of area 1 fails both tests.
  const actor = actorFor(user, row);
  return actor.isAssignee || actor.isAreaSenior;
}

/** One job card as lists and the detail's `data` carry it. */
export function serializeWorkOrder(row: WorkOrderRow) {
  // Fields are copied by name and not spread, so a new column stays out of the answer until it is
  // added here; work_area_id and incident_id are left out this way. Missing joined names become
  // '', while missing ids and dates stay null, and readers have to expect both forms.
  return {
    id: row.id,
    wo_number: row.wo_number,
    title: row.title,
    status: row.status,
    priority: row.priority,
    description: row.description,
    campus_name: row.campus_name,
    building_name: row.building_name,
    room_code: row.room_code,
    category_name: row.category_name,
    requester_name: row.requester_name,
    requester_email: row.requester_email,
    requester_phone: row.requester_phone,
    requester_campus: row.requester_campus,
    requester_department: row.requester_department,
    requester_employee_id: row.requester_employee_id,
    assignee_user_id: row.assignee_user_id,
    assignee_name: row.assignee_name ?? '',
    assignee_phone: row.assignee_phone ?? '',
    team_id: row.team_id,
    team_name: row.team_name ?? '',
    asset_tag: row.asset_tag,
    asset_name: row.asset_name,
    incident_number: row.incident_number ?? '',
    created_at: row.created_at,
    assigned_at: row.assigned_at,
    due_date: row.due_date,
    completed_at: row.completed_at,
    verified_at: row.verified_at,
    work_performed: row.work_performed,
    execution_start: row.execution_start,
    execution_end: row.execution_end,
  };
}

/**
 * Seniors are excluded even when they are technicians too. The rows carry phone and email, which
 * detailAnswer strips before offering the people as assignees.
 */
export function areaTechnicians(db: Db, areaId: number) {
  return stmt(
    db,
    `SELECT id, name, phone, email FROM users
       WHERE work_area_id = ? AND is_technician = 1 AND is_senior = 0 ORDER BY name`,
  ).all(areaId) as { id: number; name: string; phone: string; email: string }[];
}

/**
 * Ordered by id, unlike the technicians, who are ordered by name.
 */
export function areaTeams(db: Db, areaId: number) {
  return stmt(db, 'SELECT id, name FROM teams WHERE work_area_id = ? ORDER BY id').all(areaId) as {
    id: number;
    name: string;
  }[];
}

/**
 * Unwraps the rows to plain ids; an area without a senior gives an empty array.
 */
export function areaSeniorIds(db: Db, areaId: number): number[] {
  return (
    stmt(db, 'SELECT id FROM users WHERE work_area_id = ? AND is_senior = 1').all(areaId) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

/**
 * Adds one entry to a card's activity log. A null user means the system acted: user_id is stored
 * as null and the name as 'System'. The name is copied into the entry, so renaming a user later
 * leaves older entries as they were.
 */
export function writeLog(
  db: Db,
  workOrderId: number,
  user: Pick<UserRow, 'id' | 'name'> | null,
  entry: { from?: string | null; to?: string | null; note?: string | null; message?: string | null },
  at: string = isoTime(),
): void {
  // Note and message use || so that an empty text is stored as null, while the statuses use ?? and
  // would keep an empty string. For example, { to: 'assigned', note: '' } stores a null
  // status_from, 'assigned' as status_to and a null note.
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
  // Lets callers pass a card's incident_id straight in without testing it first.
  if (incidentId === null) return;
  // Ids grow with each new card, so the highest id is the latest. If card 10405 is cancelled and
  // 10402 is in progress, the incident follows 10402. With no card left, current is undefined.
  const current = stmt(
    db,
    `SELECT w.status, w.assignee_user_id, u.name AS assignee_name FROM work_orders w
       LEFT JOIN users u ON u.id = w.assignee_user_id
       WHERE w.incident_id = ? AND w.status <> 'cancelled' ORDER BY w.id DESC LIMIT 1`,
  ).get(incidentId) as
    { status: string; assignee_user_id: number | null; assignee_name: string | null } | undefined;
  // The team name is read because it is what assigned_to falls back to when no person holds the
  // card.
  const incident = stmt(db, 'SELECT assigned_team FROM incidents WHERE id = ?').get(incidentId) as
    { assigned_team: string } | undefined;
  if (!incident) return;
  // Undefined both when no card is left and when the current card has no assignee, so the two
  // cases share the fallback below.
  const person = current?.assignee_user_id ? current : undefined;
  // The three columns are written together so that status and person come from the same card.
  // Without a person, assigned_user_id is cleared and assigned_to returns to the team name;
  // without a card, the status is whatever incidentStatusFor gives for null.
  stmt(db, 'UPDATE incidents SET status = ?, assigned_user_id = ?, assigned_to = ? WHERE id = ?').run(
    incidentStatusFor(current?.status ?? null),
    person?.assignee_user_id ?? null,
    person?.assignee_name ?? incident.assigned_team,
    incidentId,
  );
}

/**
 * Input for createWorkOrder. Texts left out are stored as '' and ids and dates left out as null.
 * The status is stored as given, with no check that it fits the assignee or the dates.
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
  /**
   * Has to begin with the four-digit year, because the card number takes its year from the first
   * four characters.
   */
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
  // On an empty table MAX gives null, so the first card gets 10400 + 1 = 10401. The id is worked
  // out here, before the insert, because the card number contains it.
  const { next } = stmt(db, 'SELECT COALESCE(MAX(id), 10400) + 1 AS next FROM work_orders').get() as {
    next: number;
  };
  // With createdAt '2026-10-29...' and id 10401 the number becomes WO-2026-10401. The running part
  // is the id itself, so it does not restart in a new year.
  const year = wo.createdAt.slice(0, 4);
  const r = wo.requester ?? {};
  // Values are bound by position, so a column added to the list needs its placeholder and its
  // argument at the same place in both.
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
  // Prepared once and run for each template item after the card exists, so the items refer to a
  // stored card.
  const insertItem = stmt(
    db,
    'INSERT INTO checklist_items (work_order_id, position, item_key, item_label) VALUES (?, ?, ?, ?)',
  );
  // The index becomes the position that detailAnswer sorts by. Key and label are copied, so a
  // later change to the template leaves existing cards with their old wording.
  CHECKLIST_TEMPLATE.forEach((item, index) => insertItem.run(next, index, item.key, item.label));
  return next;
}

/**
 * Hours allowed per priority, counted as plain elapsed time with nights and weekends included; 168
 * is seven days.
 */
const DUE_HOURS: Record<string, number> = { critical: 4, high: 24, medium: 72, low: 168 };

/**
 * A priority missing from the table gets 72 hours, the same as medium. A critical card counted
 * from 08:00 is due at 12:00 the same day.
 */
export const dueDateFor = (priority: string, fromMs: number) =>
  isoTime(fromMs + (DUE_HOURS[priority] ?? 72) * 3600_000);

/** The whole job card answer: the card, what this user may do, and its records. */
export function detailAnswer(db: Db, user: UserRow, row: WorkOrderRow) {
  // Works out what this user may do, but does not refuse a user who is out of scope; that check
  // belongs before this call.
  const actor = actorFor(user, row);
  // Kept in a variable because it decides three parts of the answer: can_assign, the assignees and
  // the teams.
  const assignable = canAssign(row.status, actor);
  // Starting with the three phases means their keys are present even for a card with no photos. A
  // phase outside them gets its own key through ??= below.
  const photos: Record<string, unknown[]> = { before: [], during: [], after: [] };
  const photoRows = stmt(
    db,
    'SELECT id, phase, file_name, size, created_at FROM photos WHERE work_order_id = ? ORDER BY id',
  ).all(row.id) as { id: number; phase: string; file_name: string; size: number; created_at: string }[];
  for (const photo of photoRows) (photos[photo.phase] ??= []).push(photo);
  // The cast names just the field converted further down; the other columns travel through the
  // spread untouched. A card without an assessment gives undefined here and null in the answer.
  const assessment = stmt(
    db,
    `SELECT root_cause, risk_level, estimated_hours, immediate_safety_risk, notes, updated_at
       FROM assessments WHERE work_order_id = ?`,
  ).get(row.id) as { immediate_safety_risk: number } | undefined;
  // Assignees and teams are left empty when the user may not assign, which also saves their
  // queries. Flags stored as 0 or 1, from_stores and immediate_safety_risk, are turned into
  // booleans.
  return {
    data: serializeWorkOrder(row),
    meta: {
      next_statuses: nextStatuses(row.status, actor),
      can_verify: canVerify(row.status, actor),
      can_assign: assignable,
      status_labels: STATUS_LABELS,
      assignees: assignable
        ? areaTechnicians(db, row.work_area_id).map(({ id, name }) => ({ id, name }))
        : [],
      teams: assignable ? areaTeams(db, row.work_area_id) : [],
      disciplines: DISCIPLINES,
      risk_levels: RISK_LEVELS,
    },
    logs: stmt(
      db,
      `SELECT id, status_from, status_to, note, message, user_name, created_at
         FROM work_order_logs WHERE work_order_id = ? ORDER BY id`,
    ).all(row.id),
    photos,
    labour: stmt(
      db,
      `SELECT id, resource_role, person_name, user_name, planned_hours, actual_hours, hourly_rate, created_at
         FROM labour WHERE work_order_id = ? ORDER BY id`,
    ).all(row.id),
    materials: stmt(
      db,
      `SELECT id, name, unit, planned_qty, used_qty, unit_cost, from_stores, created_at
         FROM materials WHERE work_order_id = ? ORDER BY id`,
    )
      .all(row.id)
      .map((m) => ({
        ...(m as Record<string, unknown>),
        from_stores: (m as { from_stores: number }).from_stores === 1,
      })),
    assistance: stmt(
      db,
      `SELECT id, discipline, assigned_dept, notes, status, user_name, created_at
         FROM assistance WHERE work_order_id = ? ORDER BY id`,
    ).all(row.id),
    assessment: assessment
      ? { ...assessment, immediate_safety_risk: assessment.immediate_safety_risk === 1 }
      : null,
    checklist: stmt(
      db,
      'SELECT item_key, item_label, result FROM checklist_items WHERE work_order_id = ? ORDER BY position',
    ).all(row.id),
  };
}
