import type { WorkOrderDetail } from '../../../models/work_order';
import { isWorkingStatus } from '../../../models/work_order_status';

/**
 * The header's controls that depend on who looks and on the job's status, beside the moves the server
 * allows: only what this person can use on this job card now.
 */
export type HeaderControls = {
  /** "Check in with my GPS": only while the job is being worked on site. */
  readonly checkIn: boolean;
  /** "Call technician" / "Message technician": not for the assigned technician himself. */
  readonly contactTechnician: boolean;
};

/** Whether the signed-in person (by user id) is the technician the job card is assigned to. */
export function isAssignedToViewer(detail: WorkOrderDetail, viewerId: string): boolean {
  return viewerId !== '' && detail.data.assigneeUserId === viewerId;
}

export function headerControls(detail: WorkOrderDetail, viewerId: string): HeaderControls {
  return {
    checkIn: isWorkingStatus(detail.data.status),
    contactTechnician: detail.assigneeName !== '' && !isAssignedToViewer(detail, viewerId),
  };
}
