// The one scope rule: a job card, and every part of it (records, photos), exists for its assignee and the
// senior technicians of its work area only; for anyone else it answers exactly like a missing one.
import { notFound } from './errors';
import type { Actor } from './rules';
import type { Db } from './store/db';
import type { UserRow } from './store/users';
import { findWorkOrder, type WorkOrderRow } from './store/work_orders';
import { pathId } from './validate';

export function actorFor(user: UserRow, row: WorkOrderRow): Actor {
  return {
    isAssignee: row.assignee_user_id === user.id,
    isAreaSenior: user.is_senior === 1 && user.work_area_id === row.work_area_id,
  };
}

export function inScope(user: UserRow, row: WorkOrderRow): boolean {
  const actor = actorFor(user, row);
  return actor.isAssignee || actor.isAreaSenior;
}

/** The job card behind a path segment, if the caller may see it; one answer for "missing" and "not yours". */
export function scopedWorkOrder(db: Db, user: UserRow, idText: string): WorkOrderRow {
  const id = pathId(idText);
  const row = id === null ? undefined : findWorkOrder(db, id);
  if (!row || !inScope(user, row)) throw notFound('Job card not found.');
  return row;
}
