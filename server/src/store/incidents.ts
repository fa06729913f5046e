// Incidents reported by requesters, and the load of each technician of a work area.
import { stmt, type Db } from './db';
import { DONE_STATUSES, OPEN_STATUSES, type Status } from '../rules';

/**
 * Mirrors the columns of the incidents table, because the queries below select * and cast without
 * a check at run time. A column changed in the schema has to be changed here too. The
 * assigned_user_id is null while no user is assigned.
 */
export type IncidentRow = {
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

/**
 * Newest first. The id settles the order of incidents with equal created_at, so the limit cuts at
 * the same place each time.
 */
export function listIncidents(db: Db, areaId: number, limit: number): IncidentRow[] {
  return stmt(
    db,
    'SELECT * FROM incidents WHERE work_area_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(areaId, limit) as IncidentRow[];
}

/** The incident of that reference in that work area only. */
export function findIncident(db: Db, areaId: number, reference: string): IncidentRow | undefined {
  // References are unique across all work areas, so at most one row matches. An incident of
  // another area answers undefined, just like an unknown reference.
  return stmt(db, 'SELECT * FROM incidents WHERE reference = ? AND work_area_id = ?').get(
    reference,
    areaId,
  ) as IncidentRow | undefined;
}

/**
 * What the caller supplies for a new incident. Status and assigned user are absent because a new
 * row gets fixed values for them.
 */
export type NewIncident = {
  reference: string;
  title: string;
  category: string;
  description: string;
  priority: string;
  campus: string;
  building: string;
  room: string;
  requester: {
    name: string;
    email: string;
    phone: string;
    campus: string;
    department: string;
    employeeId: string;
  };
  asset?: { tag: string; name: string };
  workAreaId: number;
  assignedTeam: string;
  createdAt: string;
};

/**
 * Stores the incident with status 'New' and returns its id. The assigned user stays NULL and
 * assigned_to takes its empty default. The 19 values are bound by position, so the column list,
 * the placeholders and the arguments must keep the same order. A reference already in use violates
 * the unique constraint and throws. A missing asset is stored as empty strings, since those
 * columns do not accept NULL.
 */
export function createIncident(db: Db, inc: NewIncident): number {
  const r = inc.requester;
  return Number(
    stmt(
      db,
      `INSERT INTO incidents (reference, title, category, description, status, priority, campus, building, room, requester_name,
         requester_email, requester_phone, requester_campus, requester_department, requester_employee_id, asset_tag, asset_name,
         work_area_id, assigned_team, created_at)
       VALUES (?, ?, ?, ?, 'New', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      inc.reference,
      inc.title,
      inc.category,
      inc.description,
      inc.priority,
      inc.campus,
      inc.building,
      inc.room,
      r.name,
      r.email,
      r.phone,
      r.campus,
      r.department,
      r.employeeId,
      inc.asset?.tag ?? '',
      inc.asset?.name ?? '',
      inc.workAreaId,
      inc.assignedTeam,
      inc.createdAt,
    ).lastInsertRowid,
  );
}

// A rejected job card has been handed back, so it is no longer the technician's load.
const LOAD_STATUSES = OPEN_STATUSES.filter((s) => s !== 'rejected' && s !== 'open');
/**
 * Turns ['a', 'b'] into 'a', 'b' for an IN clause, as one placeholder cannot stand for a list.
 * Nothing is escaped, so it suits only the fixed status constants. These also keep the SQL text
 * constant, so stmt caches it once.
 */
const inList = (statuses: readonly Status[]) => statuses.map((s) => `'${s}'`).join(', ');

/**
 * Counts by assignee with one subquery per figure, so a technician without cards still appears,
 * with zeros. The area limits which technicians are listed, not which cards are counted: a card
 * from another area adds to its assignee's load. Seniors are left out even when they are marked as
 * technicians.
 */
export function technicianLoads(db: Db, areaId: number) {
  return stmt(
    db,
    `SELECT u.id, u.name, u.email, u.phone,
       (SELECT COUNT(*) FROM work_orders w WHERE w.assignee_user_id = u.id
          AND w.status IN (${inList(LOAD_STATUSES)})) AS open_work_orders,
       (SELECT COUNT(*) FROM work_orders w WHERE w.assignee_user_id = u.id
          AND w.status = 'in_progress') AS in_progress_work_orders,
       (SELECT COUNT(*) FROM work_orders w WHERE w.assignee_user_id = u.id
          AND w.status IN (${inList(DONE_STATUSES)})) AS completed_work_orders
     FROM users u
     WHERE u.work_area_id = ? AND u.is_technician = 1 AND u.is_senior = 0
     ORDER BY u.name`,
  ).all(areaId) as {
    id: number;
    name: string;
    email: string;
    phone: string;
    open_work_orders: number;
    in_progress_work_orders: number;
    completed_work_orders: number;
  }[];
}
