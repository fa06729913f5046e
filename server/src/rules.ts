// The server's own decisions about who may move a job card where. The app only follows what these answer.

export const STATUSES = [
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

/**
 * Derived from the array, so a status added there widens this type, and the full Records keyed by
 * it (the labels below, the seed's paths) stop compiling until they have an entry for it.
 */
export type Status = (typeof STATUSES)[number];

export const STATUS_LABELS: Record<Status, string> = {
  open: 'New',
  assigned: 'Assigned',
  accepted: 'Accepted',
  in_progress: 'In progress',
  on_hold: 'On hold',
  completed: 'Work completed',
  inspected: 'Verified',
  closed: 'Closed',
  rejected: 'Rejected',
  reassign_requested: 'Reassignment requested',
  cancelled: 'Cancelled',
};

export const PRIORITIES = ['critical', 'high', 'medium', 'low'] as const;
export type Priority = (typeof PRIORITIES)[number];

export const PHASES = ['before', 'during', 'after'] as const;
export type Phase = (typeof PHASES)[number];

export const CHANNELS = ['in_app', 'email', 'sms'] as const;

export const CHECK_RESULTS = ['pending', 'pass', 'fail', 'na'] as const;

export const RISK_LEVELS = ['Low', 'Medium', 'High'];

export const DISCIPLINES = [
  'Electrician assistance',
  'Plumbing assistance',
  'Safety officer',
  'Structural engineer',
  'ICT support',
  'Grounds support',
  'Carpentry',
  'HVAC / Aircon',
];

/** Quality checks every job card carries for the verifying senior technician. */
export const CHECKLIST_TEMPLATE: { key: string; label: string }[] = [
  { key: 'fault_resolved', label: 'Fault resolved and tested' },
  { key: 'area_clean', label: 'Work area left clean and safe' },
  { key: 'materials_recorded', label: 'Materials and labour recorded' },
  { key: 'photos_taken', label: 'Before and after photos taken' },
  { key: 'requester_informed', label: 'Requester informed' },
];

/**
 * Together with DONE_STATUSES this covers the whole list except 'cancelled', which counts as
 * neither open nor done.
 */
export const OPEN_STATUSES: readonly Status[] = [
  'open',
  'assigned',
  'accepted',
  'in_progress',
  'on_hold',
  'rejected',
  'reassign_requested',
];
export const DONE_STATUSES: readonly Status[] = ['completed', 'inspected', 'closed'];
/** Statuses in which the technician logs labour, materials, assistance and the site check. */
export const WORKING_STATUSES: readonly Status[] = ['accepted', 'in_progress', 'on_hold'];

/**
 * The cast widens the tuple to plain strings, since `includes` on the literal type would not
 * accept an arbitrary text.
 */
export const isStatus = (value: unknown): value is Status =>
  typeof value === 'string' && (STATUSES as readonly string[]).includes(value);

/** Moves of the assigned technician. */
const TECHNICIAN_MOVES: Partial<Record<Status, Status[]>> = {
  assigned: ['accepted', 'rejected', 'reassign_requested'],
  accepted: ['in_progress', 'reassign_requested'],
  in_progress: ['on_hold', 'completed'],
  on_hold: ['in_progress'],
};

/**
 * The two flags are independent: a senior technician can also be the assignee of a card in their
 * own area, and then both are true.
 */
export type Actor = { isAssignee: boolean; isAreaSenior: boolean };

/**
 * Being an area senior opens no moves here. An assignee on 'assigned' gets three choices; on
 * 'completed', which has no entry in the table, the answer is an empty list, as it is for an
 * unknown status.
 */
export function nextStatuses(status: string, actor: Actor): Status[] {
  if (!actor.isAssignee || !isStatus(status)) return [];
  return TECHNICIAN_MOVES[status] ?? [];
}

export const canVerify = (status: string, actor: Actor) => actor.isAreaSenior && status === 'completed';

/**
 * Completed and inspected cards can still be assigned; closed and cancelled ones cannot.
 */
export const canAssign = (status: string, actor: Actor) =>
  actor.isAreaSenior && status !== 'closed' && status !== 'cancelled';

/** The incident status shown to seniors, following its current job card. */
export function incidentStatusFor(workOrderStatus: string | null): string {
  switch (workOrderStatus) {
    // null stands for an incident without a current job card, which reads the same as one whose
    // card is still open.
    case null:
    case 'open':
      return 'New';
    case 'assigned':
    // A refused card stays 'Assigned' for seniors until its status changes again.
    case 'rejected':
    case 'reassign_requested':
      return 'Assigned';
    case 'accepted':
    case 'in_progress':
    case 'on_hold':
      return 'In progress';
    case 'completed':
      return 'Work completed';
    // Takes in 'inspected', 'closed' and 'cancelled', and also a text that is no known status.
    default:
      return 'Closed';
  }
}

/**
 * Takes a plain string, so a status read from the database needs no narrowing first; an unknown
 * one gives false.
 */
export const isWorking = (status: string) => (WORKING_STATUSES as readonly string[]).includes(status);
