import type { WorkOrder } from '../models/work_order';
import { formatShortDate } from '../utils/date_format';

/** Which moment a tile's date line tells: when the job was given out, or (in the Confirm queue) finished. */
export type TileMoment = 'assigned' | 'completed';

/**
 * The tile's date line, saying which moment it is: "Assigned 21 Dec", "Raised 21 Dec" for a job card never
 * assigned, "Completed 21 Dec" in the Confirm queue (the assignment when no completion is on file); undefined
 * without a date.
 */
export function tileDateLine(order: WorkOrder, moment: TileMoment, now: Date): string | undefined {
  if (moment === 'completed' && order.completedAt !== undefined)
    return `Completed ${formatShortDate(order.completedAt, now)}`;
  if (order.assignedAt !== undefined) return `Assigned ${formatShortDate(order.assignedAt, now)}`;
  if (order.createdAt !== undefined) return `Raised ${formatShortDate(order.createdAt, now)}`;
  return undefined;
}

/**
 * The location line in two parts: the campus, which gives way first when the line is too long, and the building
 * and room, the part a technician needs, which stays. "No location" when none is on file.
 */
export function tileLocation(order: WorkOrder): { general: string; specific: string } {
  const specific = [order.buildingName, order.roomCode].filter((p) => p !== '').join(' · ');
  if (order.campusName === '') return { general: '', specific: specific === '' ? 'No location' : specific };
  if (specific === '') return { general: '', specific: order.campusName };
  return { general: `${order.campusName} · `, specific };
}
