import type { StatusCode } from '../models/work_order_status';
import type { MaterialIconName } from './icons';
import { BRAND_BLUE, FAILURE_RED, LIGHT_BLUE, MUTED, SUCCESS_GREEN, WARNING_ORANGE } from './palette';

// Colours and icons of the job card's status and priority codes. Maps, so codes such as "constructor" never
// hit an object's prototype.

const _STATUS_COLORS: ReadonlyMap<string, number> = new Map<StatusCode, number>([
  ['completed', SUCCESS_GREEN],
  ['inspected', SUCCESS_GREEN],
  ['closed', SUCCESS_GREEN],
  ['in_progress', BRAND_BLUE],
  ['accepted', BRAND_BLUE],
  ['on_hold', WARNING_ORANGE],
  ['reassign_requested', WARNING_ORANGE],
  ['rejected', FAILURE_RED],
  ['cancelled', FAILURE_RED],
]);

const _STATUS_ICONS: ReadonlyMap<string, MaterialIconName> = new Map<StatusCode, MaterialIconName>([
  ['assigned', 'mark-email-unread'],
  ['accepted', 'thumb-up-off-alt'],
  ['in_progress', 'construction'],
  ['on_hold', 'pause-circle-outline'],
  ['completed', 'task-alt'],
  ['inspected', 'verified'],
  ['closed', 'lock-outline'],
  ['rejected', 'undo'],
  ['reassign_requested', 'swap-horiz'],
  ['cancelled', 'highlight-off'],
]);

const _PRIORITY_COLORS: ReadonlyMap<string, number> = new Map([
  ['critical', FAILURE_RED],
  ['high', WARNING_ORANGE],
  ['low', MUTED],
]);

/** ARGB colour of a job card status; codes match exactly, anything unknown is grey. */
export function statusColor(code: string): number {
  return _STATUS_COLORS.get(code) ?? MUTED;
}

/** Icon of a job card status; codes match exactly, anything unknown (and "open") is the handyman. */
export function statusIcon(code: string): MaterialIconName {
  return _STATUS_ICONS.get(code) ?? 'handyman';
}

/** ARGB colour of a priority code, matched case-insensitively; "medium" and anything unknown are light blue. */
export function priorityColor(code: string): number {
  return _PRIORITY_COLORS.get(code.toLowerCase()) ?? LIGHT_BLUE;
}
