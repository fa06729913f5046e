import type { WorkOrder } from '../../models/work_order';
import {
  isAwaitingVerification,
  isOpenStatus,
  isPriorityCode,
  type WorkOrderStatus,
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
export function isActiveStatus(status: WorkOrderStatus): boolean {
  return isOpenStatus(status) && !_HANDED_BACK.has(status);
}

/** "Open job cards" wherever a senior reads it: every job card of the area not finished or cancelled. */
export function openWorkOrderCount(orders: readonly WorkOrder[]): number {
  return orders.filter((o) => o.isOpen).length;
}

/** Active, with a due date already past at `now`. */
export function isActiveOverdue(order: WorkOrder, now: Date): boolean {
  return (
    isActiveStatus(order.status) && order.dueDate !== undefined && order.dueDate.getTime() < now.getTime()
  );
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

/** The most urgent of the cards offered, in queue order, `length` at most; ties keep the order offered. */
class _UrgentFirst {
  readonly orders: WorkOrder[] = [];
  constructor(private readonly _length: number) {}

  offer(order: WorkOrder): void {
    const { orders } = this;
    // Most cards of a long list rank after the last one kept: one comparison each.
    if (orders.length === this._length && queueOrder(order, orders[orders.length - 1]!) >= 0) return;
    let at = orders.length;
    while (at > 0 && queueOrder(order, orders[at - 1]!) < 0) at -= 1;
    orders.splice(at, 0, order);
    if (orders.length > this._length) orders.pop();
  }
}

/**
 * The technician dashboard's figures from one list answer, for the user `userId` at `now`: one pass over the
 * answer, as a long list would otherwise be walked once per figure and sorted whole for its first eight.
 */
export function dashboardFigures(orders: readonly WorkOrder[], userId: string, now: Date): DashboardFigures {
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const year = now.getFullYear();
  const month = now.getMonth();
  const queue = new _UrgentFirst(_QUEUE_LENGTH);
  const figures = {
    activeCount: 0,
    overdueCount: 0,
    doneTodayCount: 0,
    doneThisMonthCount: 0,
    criticalCount: 0,
    highCount: 0,
    pendingVerificationCount: 0,
    newCount: 0,
    acceptedCount: 0,
    inProgressCount: 0,
    onHoldCount: 0,
  };
  for (const order of orders) {
    // The status chips count the codes exactly as the server writes them.
    const { status } = order;
    if (status === 'open' || status === 'assigned') figures.newCount += 1;
    else if (status === 'accepted') figures.acceptedCount += 1;
    else if (status === 'in_progress') figures.inProgressCount += 1;
    else if (status === 'on_hold') figures.onHoldCount += 1;
    if (isActiveStatus(status)) {
      figures.activeCount += 1;
      const code = _priorityCodeOf(order);
      if (code === 'critical') figures.criticalCount += 1;
      else if (code === 'high') figures.highCount += 1;
      queue.offer(order);
    }
    if (order.assigneeUserId !== userId) continue;
    if (isActiveOverdue(order, now)) figures.overdueCount += 1;
    if (isAwaitingVerification(status)) figures.pendingVerificationCount += 1;
    const done = order.completedAt;
    if (done === undefined) continue;
    if (done.getTime() >= startOfToday) figures.doneTodayCount += 1;
    if (done.getFullYear() === year && done.getMonth() === month) figures.doneThisMonthCount += 1;
  }
  return { ...figures, workQueue: queue.orders };
}
