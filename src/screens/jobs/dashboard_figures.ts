import type { WorkOrder } from '../../models/work_order';
import {
  isDoneStatus,
  isOpenStatus,
  isPriorityCode,
  isVerifiedStatus,
  type JobStatus,
  type PriorityCode,
  type StatusCode,
} from '../../models/work_order_status';

/** How many job cards the dashboard's work queue shows. */
const _QUEUE_LENGTH = 8;

// Undated job cards queue after every dated one.
const _NO_DUE_DATE = new Date(9999, 0, 1).getTime();

// A rejected job card, or one whose reassignment was asked for, has been handed back: it is no longer the
// technician's to work, so it is neither counted as active nor queued.
const _HANDED_BACK: ReadonlySet<string> = new Set<StatusCode>(['rejected', 'reassign_requested']);

/**
 * Still the technician's to work: open (not finished or cancelled) and not handed back. A status the app does
 * not know counts as active, so no work goes unseen.
 */
export function isActiveStatus(status: JobStatus): boolean {
  return isOpenStatus(status) && !_HANDED_BACK.has(status);
}

/** "Open job cards" wherever a senior reads it: every job card of the area not finished or cancelled. */
export function openJobCardCount(orders: readonly WorkOrder[]): number {
  return orders.filter((o) => o.isOpen).length;
}

/** Active, with a due date already past at `now`. */
export function isActiveOverdue(order: WorkOrder, now: Date): boolean {
  return (
    isActiveStatus(order.status) && order.dueDate !== undefined && order.dueDate.getTime() < now.getTime()
  );
}

/** Done, and not yet verified by a senior: the work waits for its check. */
export function isAwaitingVerification(status: JobStatus): boolean {
  return isDoneStatus(status) && !isVerifiedStatus(status);
}

/** A priority as a known code: the server's text compared without case; anything else is no code. */
function _priorityCodeOf(order: WorkOrder): PriorityCode | undefined {
  const code = order.priority.toLowerCase();
  return isPriorityCode(code) ? code : undefined;
}

const _PRIORITY_RANK: Readonly<Record<PriorityCode, number>> = { critical: 0, high: 1, medium: 2, low: 3 };

/** 0 for critical up to 3 for low; a priority the app does not know ranks with low. */
export function priorityRank(order: WorkOrder): number {
  const code = _priorityCodeOf(order);
  return code === undefined ? _PRIORITY_RANK.low : _PRIORITY_RANK[code];
}

/** The work queue's order: by priority, then overdue first, then by due date, undated last. */
export function queueOrder(a: WorkOrder, b: WorkOrder): number {
  const rank = priorityRank(a) - priorityRank(b);
  if (rank !== 0) return rank;
  if (a.isOverdue !== b.isOverdue) return a.isOverdue ? -1 : 1;
  return (a.dueDate?.getTime() ?? _NO_DUE_DATE) - (b.dueDate?.getTime() ?? _NO_DUE_DATE);
}

/**
 * Each figure counts one thing, named by its label; the same figure shown in two places uses the same count.
 */
export type DashboardFigures = {
  /** "Active": job cards still to be worked (not finished, not handed back). */
  activeCount: number;
  /** "Overdue": the user's own active job cards past their due date. */
  overdueCount: number;
  doneTodayCount: number;
  doneThisMonthCount: number;
  /** Of the active job cards. */
  criticalCount: number;
  highCount: number;
  pendingVerificationCount: number;
  /** Of the whole answer, by exact status code. */
  newCount: number;
  acceptedCount: number;
  inProgressCount: number;
  onHoldCount: number;
  /** The most urgent active job cards, eight at most. */
  workQueue: WorkOrder[];
};

/** The technician dashboard's figures from one list answer, for the user `userId` at `now`. */
export function dashboardFigures(orders: readonly WorkOrder[], userId: string, now: Date): DashboardFigures {
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const active = orders.filter((o) => isActiveStatus(o.status));
  const own = orders.filter((o) => o.assigneeUserId === userId);
  const count = (list: readonly WorkOrder[], test: (o: WorkOrder) => boolean) => list.filter(test).length;
  const doneOn = (o: WorkOrder, test: (at: Date) => boolean) =>
    o.completedAt !== undefined && test(o.completedAt);
  // The status chips count the codes exactly as the server writes them.
  const withStatus = (...codes: readonly StatusCode[]) =>
    count(orders, (o) => codes.some((code) => o.status === code));
  return {
    activeCount: active.length,
    overdueCount: count(own, (o) => isActiveOverdue(o, now)),
    doneTodayCount: count(own, (o) => doneOn(o, (at) => at.getTime() >= startOfToday)),
    doneThisMonthCount: count(own, (o) =>
      doneOn(o, (at) => at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth()),
    ),
    criticalCount: count(active, (o) => _priorityCodeOf(o) === 'critical'),
    highCount: count(active, (o) => _priorityCodeOf(o) === 'high'),
    pendingVerificationCount: count(own, (o) => isAwaitingVerification(o.status)),
    newCount: withStatus('open', 'assigned'),
    acceptedCount: withStatus('accepted'),
    inProgressCount: withStatus('in_progress'),
    onHoldCount: withStatus('on_hold'),
    workQueue: [...active].sort(queueOrder).slice(0, _QUEUE_LENGTH),
  };
}
