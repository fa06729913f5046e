/** The status codes of a job card, as the server writes them (matched exactly, case-sensitive). */
export const STATUS_CODES = [
  'open',
  'assigned',
  'accepted',
  'in_progress',
  'on_hold',
  'completed',
  'inspected',
  'closed',
  'rejected',
  'reassign_requested',
  'cancelled',
] as const;

export type StatusCode = (typeof STATUS_CODES)[number];

/**
 * A job card's status as decoded: one of the known codes, or any other text the server sends (it still
 * decodes, shows as words and counts as open). `isStatusCode` tells the two apart.
 */
export type WorkOrderStatus = StatusCode | (string & {});

export const PRIORITY_CODES = ['critical', 'high', 'medium', 'low'] as const;

export type PriorityCode = (typeof PRIORITY_CODES)[number];

/** A job card's priority as decoded: a known code, or any other text the server sends. */
export type WorkOrderPriority = PriorityCode | (string & {});

const _STATUS_SET: ReadonlySet<string> = new Set(STATUS_CODES);
const _PRIORITY_SET: ReadonlySet<string> = new Set(PRIORITY_CODES);

export function isStatusCode(code: string): code is StatusCode {
  return _STATUS_SET.has(code);
}

export function isPriorityCode(code: string): code is PriorityCode {
  return _PRIORITY_SET.has(code);
}

/** The main line of the lifecycle, in order; the other codes are side states of one of its steps. */
export const MAIN_LINE_STATUSES = [
  'open',
  'assigned',
  'accepted',
  'in_progress',
  'completed',
  'inspected',
  'closed',
] as const satisfies readonly StatusCode[];

export type MainLineStatus = (typeof MAIN_LINE_STATUSES)[number];

const _MAIN_LINE: ReadonlySet<string> = new Set(MAIN_LINE_STATUSES);

// Each set below is the one place its statuses are listed.
const _FINISHED: ReadonlySet<string> = new Set<StatusCode>(['completed', 'inspected', 'closed', 'cancelled']);
const _DONE: ReadonlySet<string> = new Set<StatusCode>(['completed', 'inspected', 'closed']);
const _VERIFIED: ReadonlySet<string> = new Set<StatusCode>(['inspected', 'closed']);
const _WORKING: ReadonlySet<string> = new Set<StatusCode>(['accepted', 'in_progress', 'on_hold']);
const _WORK_STARTED: ReadonlySet<string> = new Set<StatusCode>([
  'in_progress',
  'on_hold',
  'completed',
  'inspected',
  'closed',
]);
const _WORK_EDITABLE: ReadonlySet<string> = new Set<StatusCode>(['in_progress', 'on_hold', 'completed']);
const _OUT_OF_HANDS: ReadonlySet<string> = new Set<StatusCode>(['closed', 'cancelled']);

/** Open unless finished or cancelled; refusals and unknown codes count as open. */
export function isOpenStatus(status: WorkOrderStatus): boolean {
  return !_FINISHED.has(status);
}

/** The work is done: completed, verified or closed (a cancelled job card never was done). */
export function isDoneStatus(status: WorkOrderStatus): boolean {
  return _DONE.has(status);
}

/** Done, and not yet verified by a senior: the work waits for its check. */
export function isAwaitingVerification(status: WorkOrderStatus): boolean {
  return isDoneStatus(status) && !isVerifiedStatus(status);
}

/** A senior has verified the work (or the job card is closed). */
export function isVerifiedStatus(status: WorkOrderStatus): boolean {
  return _VERIFIED.has(status);
}

/** The job is being worked: accepted, in progress or paused; the work records may change. */
export function isWorkingStatus(status: WorkOrderStatus): boolean {
  return _WORKING.has(status);
}

/** Work has started on the job at some point (so what was done may be on record). */
export function hasWorkStarted(status: WorkOrderStatus): boolean {
  return _WORK_STARTED.has(status);
}

/** The record of the work done may still be written. */
export function isWorkRecordEditable(status: WorkOrderStatus): boolean {
  return _WORK_EDITABLE.has(status);
}

/** The job card can still change hands (not closed or cancelled). */
export function canChangeHands(status: WorkOrderStatus): boolean {
  return !_OUT_OF_HANDS.has(status);
}

export function isMainLineStatus(status: WorkOrderStatus): status is MainLineStatus {
  return _MAIN_LINE.has(status);
}

/** The main-line step a status belongs to: a pause sits at work in progress, refusals at assigned. */
export function mainLineStepOf(status: WorkOrderStatus): MainLineStatus | undefined {
  if (status === 'on_hold') return 'in_progress';
  if (status === 'rejected' || status === 'reassign_requested') return 'assigned';
  return isMainLineStatus(status) ? status : undefined;
}

// A Map, so codes such as "constructor" never hit an object's prototype.
const _LIST_LABELS: ReadonlyMap<string, string> = new Map<StatusCode, string>([
  ['open', 'New'],
  ['assigned', 'Assigned'],
  ['accepted', 'Accepted'],
  ['in_progress', 'In progress'],
  ['on_hold', 'On hold'],
  ['completed', 'Work completed'],
  ['inspected', 'Verified'],
  ['closed', 'Closed'],
  ['rejected', 'Rejected'],
  ['reassign_requested', 'Reassignment requested'],
  ['cancelled', 'Cancelled'],
]);

/** A code in words: every "_" as a space. */
export function humaniseCode(code: string): string {
  return code.replaceAll('_', ' ');
}

/** The list label of any status code; the server's own labels are not consulted here. */
export function statusListLabel(code: string): string {
  return _LIST_LABELS.get(code) ?? humaniseCode(code);
}
