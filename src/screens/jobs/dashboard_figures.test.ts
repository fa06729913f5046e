/*
 * Covers the dashboard's priority ranking, queue order and counts, with job cards built around one
 * fixed moment so that "today", "this month" and "overdue" have known edges. The ranking and the
 * sort order are tested alone first, since the later queue tests rely on them. The counts are then
 * checked by a table of small lists, and the eight-card queue is compared with a plain sort of the
 * same cards.
 */
import type { WorkOrder, WorkOrderFields } from '../../models/work_order';
import { aWorkOrder } from '../../test_support/work_order_builders';
import { dashboardFigures, priorityRank, queueOrder, type DashboardFigures } from './dashboard_figures';

// A fixed "now": Wednesday 12 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 12, 10, 0, 0);
/**
 * Months count from zero, so `at(2, 12)` is 12 March and `at(1, 28, 12)` is noon on 28 February.
 */
const at = (month: number, day: number, h = 0, m = 0, s = 0) => new Date(2025, month, day, h, m, s);

// Pins the clock as well as passing NOW along: queueOrder takes no time argument and reads the
// card's own isOverdue.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * `u1` is the user the figures are asked for below. The spread comes last, so a test's own fields
 * win over the default assignee.
 */
const mine = (fields: Partial<WorkOrderFields>) => aWorkOrder({ assigneeUserId: 'u1', ...fields });
const theirs = (fields: Partial<WorkOrderFields>) => aWorkOrder({ assigneeUserId: 'u2', ...fields });

describe('priorityRank', () => {
  it.each([
    ['critical', 0],
    ['Critical', 0],
    ['HIGH', 1],
    ['medium', 2],
    ['low', 3],
    // Unknown texts rank with low.
    ['urgent', 3],
    ['', 3],
    ['constructor', 3],
  ])('%j ranks %d', (priority, rank) => {
    // `constructor` is a name plain objects inherit, so a careless lookup in the rank table would
    // find a function instead of falling back to 3.
    expect(priorityRank(aWorkOrder({ priority }))).toBe(rank);
  });
});

describe('queueOrder', () => {
  it('sorts by priority, then overdue first, then due date, undated last', () => {
    const orders = [
      aWorkOrder({ woNumber: 'high-undated', priority: 'high' }),
      aWorkOrder({ woNumber: 'low-overdue', priority: 'low', dueDate: at(2, 1) }),
      aWorkOrder({ woNumber: 'high-later', priority: 'high', dueDate: at(2, 20) }),
      aWorkOrder({ woNumber: 'critical-undated', priority: 'critical' }),
      aWorkOrder({ woNumber: 'high-sooner', priority: 'High', dueDate: at(2, 14) }),
      aWorkOrder({ woNumber: 'high-overdue', priority: 'high', dueDate: at(2, 11) }),
    ];
    // Being overdue only breaks ties within one priority: the low card due 1 March still comes
    // last, while the high card due 11 March leads the other high ones. The list is copied because
    // sort works in place.
    expect([...orders].sort(queueOrder).map((o) => o.woNumber)).toEqual([
      'critical-undated',
      'high-overdue',
      'high-sooner',
      'high-later',
      'high-undated',
      'low-overdue',
    ]);
  });
});

describe('dashboardFigures', () => {
  it.each<[string, WorkOrder[], Partial<DashboardFigures>]>([
    [
      'completed today from midnight on; the second before is yesterday',
      [
        mine({ status: 'completed', completedAt: at(2, 12) }),
        mine({ status: 'closed', completedAt: at(2, 11, 23, 59, 59) }),
      ],
      { doneTodayCount: 1, doneThisMonthCount: 2, pendingVerificationCount: 1, activeCount: 0 },
    ],
    [
      'this month from the first; the last day of February is not',
      [
        mine({ status: 'inspected', completedAt: at(2, 1) }),
        mine({ status: 'closed', completedAt: at(1, 28, 12) }),
      ],
      { doneThisMonthCount: 1, doneTodayCount: 0, pendingVerificationCount: 0 },
    ],
    [
      "someone else's job cards count as active and in the chips, never in the user's own figures",
      [
        theirs({ status: 'on_hold', dueDate: at(2, 1) }),
        theirs({ status: 'completed', completedAt: at(2, 12, 9) }),
      ],
      { activeCount: 1, onHoldCount: 1, overdueCount: 0, doneTodayCount: 0, pendingVerificationCount: 0 },
    ],
    [
      'the chips match status codes exactly: a capitalised code is active but in no chip',
      [
        mine({ status: 'open' }),
        mine({ status: 'assigned' }),
        mine({ status: 'Open' }),
        mine({ status: 'accepted' }),
        mine({ status: 'in_progress' }),
      ],
      { activeCount: 5, newCount: 2, acceptedCount: 1, inProgressCount: 1, onHoldCount: 0 },
    ],
    [
      'critical and high count open job cards only, their priorities compared without case',
      [
        mine({ status: 'assigned', priority: 'CRITICAL' }),
        mine({ status: 'closed', priority: 'critical' }),
        mine({ status: 'accepted', priority: 'High' }),
        mine({ status: 'cancelled', priority: 'high' }),
      ],
      { criticalCount: 1, highCount: 1, activeCount: 2 },
    ],
    [
      'a job card handed back (rejected, reassignment asked) is neither active, queued, urgent nor overdue',
      [
        mine({ status: 'rejected', priority: 'critical', dueDate: at(2, 1) }),
        mine({ status: 'reassign_requested', priority: 'high', dueDate: at(2, 1) }),
        mine({ status: 'in_progress' }),
      ],
      { activeCount: 1, criticalCount: 0, highCount: 0, overdueCount: 0 },
    ],
    [
      'a status the app does not know stays active, so no work goes unseen',
      [mine({ status: 'awaiting_parts' })],
      { activeCount: 1 },
    ],
    [
      'overdue counts own open job cards due before now',
      [
        mine({ status: 'accepted', dueDate: at(2, 12, 9, 59) }),
        mine({ status: 'accepted', dueDate: at(2, 12, 10, 1) }),
        mine({ status: 'completed', dueDate: at(2, 1) }),
      ],
      { overdueCount: 1 },
    ],
  ])('%s', (_case, orders, expected) => {
    // toMatchObject checks just the figures a row names, so each row can leave out those it is not
    // about.
    expect(dashboardFigures(orders, 'u1', NOW)).toMatchObject(expected);
  });

  it('queues the eight most urgent active job cards', () => {
    const orders = [
      ...Array.from({ length: 9 }, (_, i) =>
        aWorkOrder({ woNumber: `low-${i}`, priority: 'low', status: 'assigned' }),
      ),
      aWorkOrder({ woNumber: 'done', priority: 'critical', status: 'closed' }),
      aWorkOrder({ woNumber: 'handed back', priority: 'critical', status: 'rejected' }),
      aWorkOrder({ woNumber: 'critical', priority: 'critical', status: 'accepted' }),
    ];
    // The first eight low cards fill the queue, and low-8 is refused because it only ties with the
    // last one kept. The accepted critical card then goes in at the front and pushes out low-7,
    // leaving low-0 to low-6. The closed and rejected cards are never offered.
    const queue = dashboardFigures(orders, 'u1', NOW).workQueue.map((o) => o.woNumber);
    expect(queue).toEqual(['critical', ...Array.from({ length: 7 }, (_, i) => `low-${i}`)]);
  });

  it('queues what sorting every open job card would, ties in the order of the answer', () => {
    const priorities = ['low', 'High', 'critical', 'medium', 'urgent'];
    const dues = [undefined, at(2, 1), at(2, 20), at(2, 14), at(2, 12, 9)];
    // Priority and due date both depend on i modulo 5, so every open critical card is due today at
    // 9:00 and ties with the others. Ten of them are open, which means the eight places are
    // decided by list order alone: wo-2, wo-7, wo-17 and so on, with wo-12 closed.
    const orders = Array.from({ length: 60 }, (_, i) =>
      aWorkOrder({
        woNumber: `wo-${i}`,
        priority: priorities[i % 5],
        dueDate: dues[(i * 7) % 5],
        status: i % 6 === 0 ? 'closed' : 'accepted',
      }),
    );
    // Array sort is stable, so equal cards keep their list order here, the same rule the queue
    // follows for ties. With only closed and accepted cards in the list, isOpen picks the same
    // ones the queue is offered.
    const sorted = orders.filter((o) => o.isOpen).sort(queueOrder);

    const queue = dashboardFigures(orders, 'u1', NOW).workQueue;

    expect(queue.map((o) => o.woNumber)).toEqual(sorted.slice(0, 8).map((o) => o.woNumber));
  });

  it('an empty answer gives zeros and an empty queue', () => {
    // toEqual compares the whole object, so a figure added to the result has to be added here too.
    expect(dashboardFigures([], 'u1', NOW)).toEqual({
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
      workQueue: [],
    });
  });
});
