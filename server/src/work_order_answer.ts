// The job card as the app reads it: the card, what this caller may do with it, and its records.
import { canAssign, canVerify, DISCIPLINES, nextStatuses, RISK_LEVELS, STATUS_LABELS } from './rules';
import { actorFor } from './scope';
import type { Db } from './store/db';
import { photoRecords } from './store/photos';
import { findAssessment, listAssistance, listChecklist, listLabour, listMaterials } from './store/records';
import type { UserRow } from './store/users';
import { areaTeams, areaTechnicians, findWorkOrder, listLogs, type WorkOrderRow } from './store/work_orders';

/** One job card as lists and the detail's `data` carry it. */
export function serializeWorkOrder(row: WorkOrderRow) {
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

// A list never shows a job card's long free texts: its rows carry a short start of the description, and none
// of the fields only the job card's own answer is read for, so a long list stays a bounded answer.
const LIST_EXCERPT = 200;
const excerpt = (text: string) =>
  [...text].length <= LIST_EXCERPT ? text : `${[...text].slice(0, LIST_EXCERPT - 1).join('')}…`;

/** One job card as a row of a list: every field the app reads from a list row. */
export function serializeListRow(row: WorkOrderRow) {
  const card = serializeWorkOrder(row);
  return {
    id: card.id,
    wo_number: card.wo_number,
    title: card.title,
    status: card.status,
    priority: card.priority,
    description: excerpt(card.description),
    campus_name: card.campus_name,
    building_name: card.building_name,
    room_code: card.room_code,
    category_name: card.category_name,
    requester_name: card.requester_name,
    requester_email: card.requester_email,
    requester_phone: card.requester_phone,
    requester_campus: card.requester_campus,
    requester_department: card.requester_department,
    requester_employee_id: card.requester_employee_id,
    assignee_user_id: card.assignee_user_id,
    assignee_name: card.assignee_name,
    assignee_phone: card.assignee_phone,
    asset_tag: card.asset_tag,
    asset_name: card.asset_name,
    incident_number: card.incident_number,
    created_at: card.created_at,
    assigned_at: card.assigned_at,
    due_date: card.due_date,
    completed_at: card.completed_at,
  };
}

/** The whole job card answer: the card, what this user may do, and its records. */
export function detailAnswer(db: Db, user: UserRow, row: WorkOrderRow) {
  const actor = actorFor(user, row);
  const assignable = canAssign(row.status, actor);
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
    logs: listLogs(db, row.id),
    photos: photoRecords(db, row.id),
    labour: listLabour(db, row.id),
    materials: listMaterials(db, row.id),
    assistance: listAssistance(db, row.id),
    assessment: findAssessment(db, row.id),
    checklist: listChecklist(db, row.id),
  };
}

/** The answer of every change: the card as it is now. */
export function cardAnswer(db: Db, id: number) {
  const row = findWorkOrder(db, id);
  if (!row) throw new Error(`job card ${id} vanished`);
  return { data: serializeWorkOrder(row) };
}
