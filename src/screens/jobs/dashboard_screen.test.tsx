/*
 * Renders the dashboard on a fake work order API and a fake signed-in user 'u1', with the clock
 * held at a fixed moment, and checks what appears on screen. Most tests go through one render
 * helper that takes either a list of job cards or an error as the API's answer, then wait for the
 * queue heading, which is drawn once a load has given figures. The shared fixture feeds the tests
 * on counts and queue order; others pass small lists of their own. Later tests swap the fake's
 * answer between reloads to follow the screen through loading, failure and return from a job card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { WorkOrderFields } from '../../models/work_order';
import { aWorkOrder } from '../../test_support/work_order_builders';
import { ApiException } from '../../services/api_client';
import { FAILURE_TEXT_RED, MUTED, WARNING_TEXT_ORANGE } from '../../theme/palette';
import { argb } from '../../utils/argb';
import {
  aUser,
  FakeAuthService,
  FakeWorkOrderApi,
  renderScreen,
} from '../../test_support/screen_test_support';
import { DashboardScreen } from './dashboard_screen';

// A fixed "now": Wednesday 12 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 12, 10, 0, 0);
/**
 * Months count from 0, so 2 is March. With the defaults `at(14)` is midnight local time at the
 * start of the 14th, while `at(11, 23, 59, 59)` is the last second of the 11th.
 */
const at = (day: number, h = 0, m = 0, s = 0) => new Date(2025, 2, day, h, m, s);

/**
 * 'u1' must match the id of the user signed in by `renderDashboard`, or the own-job figures
 * (overdue, completed today, this month) would count none of these.
 */
const mine = (fields: Partial<WorkOrderFields>) => aWorkOrder({ assigneeUserId: 'u1', ...fields });

// Covers the edges: open vs finished, own vs someone else's, midnight today, the first of the month.
const FIXTURE = [
  mine({ woNumber: 'WO-A', status: 'assigned', priority: 'high', dueDate: at(14) }),
  mine({ woNumber: 'WO-B', status: 'in_progress', priority: 'Critical', dueDate: at(11) }), // overdue
  mine({ woNumber: 'WO-C', status: 'Open', priority: 'urgent' }), // open, but not "New"
  aWorkOrder({ woNumber: 'WO-D', assigneeUserId: 'u2', status: 'on_hold', priority: 'high', dueDate: at(1) }),
  mine({ woNumber: 'WO-E', status: 'completed', completedAt: at(12, 0, 0, 0) }), // today, at midnight
  mine({ woNumber: 'WO-F', status: 'inspected', completedAt: at(11, 23, 59, 59) }), // yesterday
  mine({ woNumber: 'WO-G', status: 'closed', completedAt: new Date(2025, 1, 28, 12) }), // last month
  aWorkOrder({ woNumber: 'WO-H', assigneeUserId: 'u2', status: 'completed', completedAt: at(12, 9) }),
  mine({ woNumber: 'WO-I', status: 'accepted', priority: 'high' }),
];

/**
 * An Error is handed to the fake as it is, so the load fails; a list is built into job cards
 * first.
 */
function renderDashboard(answer: WorkOrderFields[] | Error = FIXTURE, onOpenJobs = jest.fn()) {
  const api = new FakeWorkOrderApi(answer instanceof Error ? answer : answer.map((f) => aWorkOrder(f)));
  const result = renderScreen(
    <DashboardScreen onOpenJobs={onOpenJobs} isLocating={false} onRefreshLocation={() => undefined} />,
    { api, auth: new FakeAuthService(aUser({ id: 'u1', name: 'Thandi' })) },
  );
  // Keeps what `renderScreen` returns, so a test can take `api`, `navigation` or `unmount` from
  // here along with the `onOpenJobs` mock.
  return { ...result, onOpenJobs };
}

/**
 * The test id is built from the label, so `label` must be the tile's exact wording, as in
 * 'Completed today'.
 */
function tile(label: string) {
  return screen.getByTestId(`kpi-${label}`);
}

/** What a figure tile shows: its value, then its label (which a screen reader reads as its name). */
function figure(label: string): string {
  // Reads the text through the element's `children` prop, which works because the tile passes its
  // value as a single string.
  return within(tile(label)).getByTestId('kpi-value').props.children as string;
}

beforeEach(() => {
  // Holds `new Date()` at NOW, which the overdue, today and this-month figures depend on. The
  // three functions left real let promise work move on while timers are faked.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('DashboardScreen', () => {
  // The list is waiting in the fake before the render, and the screen takes it while setting up
  // its first state. Should the screen load after all, the fake would answer with an error.
  it("shows the session's first list in its first frame when it has already arrived, without asking again", () => {
    const api = new FakeWorkOrderApi(new Error('must not be asked'));
    api.arrivedFirstList = FIXTURE.map((f) => aWorkOrder(f));
    renderScreen(
      <DashboardScreen onOpenJobs={jest.fn()} isLocating={false} onRefreshLocation={() => undefined} />,
      { api, auth: new FakeAuthService(aUser({ id: 'u1', name: 'Thandi' })) },
    );
    // Checked straight after the render with no waiting: a `findBy` query here would also pass if
    // the figures came a frame late.
    expect(screen.queryByTestId('dashboard-progress')).toBeNull();
    expect(figure('Active')).toBe('5');
    expect(api.calls).toEqual([]);
  });

  it('computes the tiles from the answer and the own job cards', async () => {
    renderDashboard();
    expect(await screen.findByText('My work queue')).toBeTruthy();
    // Active: A, B, C, D, I (all of the answer); overdue: only own B (D is someone else's).
    expect(figure('Active')).toBe('5');
    expect(figure('Overdue')).toBe('1');
    // Completed today: own E (midnight counts); F was yesterday, H is someone else's.
    expect(figure('Completed today')).toBe('1');
    // B's priority is written 'Critical', so this also shows that capital letters do not matter to
    // the match.
    expect(figure('Priority')).toBe('CRITICAL');
    // The banner gets the same active count as the tile, so its 5 includes D, which belongs to
    // 'u2'.
    expect(screen.getByText('5 active jobs assigned to you')).toBeTruthy();
  });

  it('counts the status figures exactly and the month by own completions', async () => {
    renderDashboard();
    await screen.findByText('My work queue');
    // The four open statuses add up to 4 against an Active figure of 5: C is active but falls
    // under none of them. F, 'inspected', counts for the month but not as awaiting verification.
    for (const [label, count] of [
      ['New', '1'], // "assigned" A; the capitalised "Open" of C is not counted
      ['Accepted', '1'],
      ['In progress', '1'],
      ['On hold', '1'], // someone else's counts here
      ['Awaiting verification', '1'], // own E, not H
      ['This month', '2'], // own E and F; G was last month
    ] as const)
      expect(within(screen.getByTestId(`bucket-${label}`)).getByText(count)).toBeTruthy();
    // Figures to read: none of them is a control.
    expect(screen.queryByRole('button', { name: /^New/ })).toBeNull();
  });

  it('queues open job cards by priority, then overdue, then due date, undated last', async () => {
    renderDashboard();
    await screen.findByText('My work queue');
    // Tiles come back in render order, so the numbers read from them give the queue from top to
    // bottom. How many tiles are drawn is a deferred value, so they may arrive in a later render
    // than the heading.
    const queue = screen
      .getAllByTestId('work-order-tile')
      .map((t) => within(t).getByText(/^WO-/).props.children);
    // B is critical; of the highs D is overdue (someone else's still queues), A is dated, I undated; C's
    // unknown priority ranks last.
    expect(queue).toEqual(['WO-B', 'WO-D', 'WO-A', 'WO-I', 'WO-C']);
  });

  // The first three columns fill the test's title; the fourth is the job card. The last row shows
  // that a finished card does not raise the priority, however critical it is.
  it.each([
    [
      'HIGH',
      WARNING_TEXT_ORANGE,
      'no critical but a high open job card',
      { status: 'accepted', priority: 'high' },
    ],
    ['None', MUTED, 'only a low one', { status: 'accepted', priority: 'low' }],
    ['None', MUTED, 'a critical one that is finished', { status: 'closed', priority: 'critical' }],
  ])('the Priority tile reads %s (%s) with %s', async (value, color, _case, card) => {
    renderDashboard([aWorkOrder(card)]);
    await screen.findByText('My work queue');
    // The tile is given WARNING_ORANGE for HIGH but draws its value in the text tone of that
    // colour, hence the expected WARNING_TEXT_ORANGE.
    expect(within(tile('Priority')).getByText(value)).toHaveStyle({ color: argb(color) });
  });

  it('colours Overdue grey at 0 and red from 1', async () => {
    const { unmount } = renderDashboard([aWorkOrder({ assigneeUserId: 'u1', status: 'accepted' })]);
    await screen.findByText('My work queue');
    expect(within(tile('Overdue')).getByText('0')).toHaveStyle({ color: argb(MUTED) });
    unmount();
    // Due on 1 March against a clock at 12 March, so this one own job card moves the figure from 0
    // to 1.
    renderDashboard([aWorkOrder({ assigneeUserId: 'u1', status: 'accepted', dueDate: at(1) })]);
    await screen.findByText('My work queue');
    expect(within(tile('Overdue')).getByText('1')).toHaveStyle({ color: argb(FAILURE_TEXT_RED) });
  });

  it('shows at most eight in the queue; "See all" and the Active tile go to My jobs', async () => {
    // All ten are open, so two must be left out. The screen draws as many tiles as the work queue
    // holds, which means the limit of eight is already applied in the figures.
    const ten = Array.from({ length: 10 }, (_, i) => aWorkOrder({ woNumber: `WO-${i}`, status: 'assigned' }));
    const { onOpenJobs } = renderDashboard(ten);
    await screen.findByText('My work queue');
    expect(screen.getAllByTestId('work-order-tile')).toHaveLength(8);
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    fireEvent.press(tile('Active'));
    // One call from "See all" and one from the Active tile, as both are wired to the same
    // callback.
    expect(onOpenJobs).toHaveBeenCalledTimes(2);
  });

  it('an empty answer gives zeros, "None" and the empty-queue line', async () => {
    renderDashboard([]);
    expect(await screen.findByText('No active jobs in your queue.')).toBeTruthy();
    expect(figure('Active')).toBe('0');
    expect(figure('Priority')).toBe('None');
    // A count of 0 is a known count: the banner must get the 0 itself and not fall back to its
    // loading or failed wording.
    expect(screen.getByText('No active jobs on your plate')).toBeTruthy();
  });

  it.each([
    ['a server refusal', new ApiException('Session expired'), 'Session expired'],
    ['any other error', new TypeError('boom'), 'Could not load your field metrics.'],
  ])('a load failed with %s shows one amber line', async (_kind, error, line) => {
    // An `ApiException` shows its own message, while another kind of error is replaced by the
    // screen's general line, so 'boom' is not what the user reads.
    renderDashboard(error);
    expect(await screen.findByText(line)).toHaveStyle({ color: argb(WARNING_TEXT_ORANGE) });
    // Nothing about a count the app does not have.
    expect(screen.queryByText(/assigned to you|Loading your assigned work/)).toBeNull();
    expect(screen.queryByText('My work queue')).toBeNull();
  });

  it('keeps the figures while a pull reloads, and shows none from before a failed load', async () => {
    const { api } = renderDashboard();
    await screen.findByText('My work queue');
    // Calls the refresh handler directly, as a pull gesture would; the async `act` lets the state
    // changes that follow settle before the next check.
    const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    api.answer = new Promise(() => undefined); // a reload that is still running
    await pull();
    expect(screen.getByText('My work queue')).toBeTruthy();
    expect(screen.getByText('5 active jobs assigned to you')).toBeTruthy();

    // The reload before this never finishes, so the failure below must come from this newer one.
    api.answer = new TypeError('offline');
    await pull();
    expect(await screen.findByText('Could not load your field metrics.')).toBeTruthy();
    expect(screen.queryByText('My work queue')).toBeNull();

    api.answer = new Promise(() => undefined);
    await pull();
    // The failure has replaced the earlier figures, so a reload after it has nothing to keep:
    // progress is shown, and the banner goes back to its loading text.
    expect(screen.getByTestId('dashboard-progress')).toBeTruthy();
    expect(screen.queryByText('My work queue')).toBeNull();
    expect(screen.queryByText('Could not load your field metrics.')).toBeNull();
    expect(screen.getByText('Loading your assigned work…')).toBeTruthy();
  });

  it('opens a queued job card and reloads on return', async () => {
    const { api, navigation } = renderDashboard([
      aWorkOrder({ id: '42', woNumber: 'WO-42', status: 'accepted' }),
    ]);
    fireEvent.press(await screen.findByText('WO-42'));
    expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '42' } }]);
    await act(async () => navigation.returnToOpener());
    // One call for the first load and one for the reload on return.
    await waitFor(() => expect(api.calls).toHaveLength(2));
  });
});
