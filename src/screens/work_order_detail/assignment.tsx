import type { WorkOrderDetail } from '../../models/work_order';

/** Who the job card is given to, as the Assign card reads it. */
export function _assignmentLine(detail: WorkOrderDetail): string {
  const who = detail.assigneeName === '' ? 'Unassigned' : detail.assigneeName;
  return detail.teamName === '' ? who : `${who} · ${detail.teamName}`;
}

/** Assigning is offered while the job card can still change hands. */
export function canBeAssigned(detail: WorkOrderDetail): boolean {
  const status = detail.data.status;
  return detail.canAssign && status !== 'closed' && status !== 'cancelled';
}
