/*
 * Renders the job card list against a fake session and a fake API, then checks which list call
 * goes out and which tiles, banner figure, chips and empty states come back. Each test steers the
 * server by what the fake API is built with or by setting its `answer`, which the next load picks
 * up, and reads the requests from its `calls`. The order of steps matters: `answer` has to be
 * replaced after the first load has shown and before the press that reloads. Loads finish
 * asynchronously, so a test waits for a text or a call count before it goes on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aWorkOrder } from '../../test_support/work_order_builders';
import { ApiException } from '../../services/api_client';
import { statusColor, statusIcon } from '../../theme/job_status_style';
import { SUCCESS_GREEN, WARNING_ORANGE } from '../../theme/palette';
import { argb } from '../../utils/argb';
import {
  aUser,
  FakeAuthService,
  FakeWorkOrderApi,
  glyphOf,
  iconWith,
  renderScreen,
} from '../../test_support/screen_test_support';
import { WorkOrdersListScreen } from './work_orders_list_screen';

/**
 * These two are the cards the banner counts as active or open, so a full load of the five cards
 * gives the figure 2. They have names of their own because some tests let the server answer with
 * them alone.
 */
const ASSIGNED = aWorkOrder({ id: '1', woNumber: 'WO-1', status: 'assigned' });
const ON_HOLD = aWorkOrder({ id: '3', woNumber: 'WO-3', status: 'on_hold' });
// Server order, as the list call answers it.
const CARDS = [
  ASSIGNED,
  aWorkOrder({ id: '2', woNumber: 'WO-2', status: 'inspected' }),
  ON_HOLD,
  aWorkOrder({ id: '4', woNumber: 'WO-4', status: 'closed' }),
  aWorkOrder({ id: '5', woNumber: 'WO-5', status: 'completed' }),
];

/**
 * The senior flag goes to both the signed-in user and the screen's prop: the prop picks the list
 * call and the figure, while the banner reads the user. The default API is created anew on each
 * call, so its recorded calls start empty for every render.
 */
function renderList({ isSenior = false, api = new FakeWorkOrderApi(CARDS) } = {}) {
  const auth = new FakeAuthService(aUser({ is_senior: isSenior }));
  return renderScreen(
    <WorkOrdersListScreen isLocating={false} onRefreshLocation={() => undefined} isSenior={isSenior} />,
    { auth, api },
  );
}

/**
 * Gives the numbers in the order they are rendered, so comparing with an array checks the sequence
 * as well as the content. The `queryAll` form returns an empty array when no tile is shown, where
 * `getAll` would throw.
 */
function shownNumbers(): string[] {
  return screen.queryAllByText(/^WO-\d+$/).map((node) => String(node.props.children));
}

describe('WorkOrdersListScreen', () => {
  // One test covers both roles because they differ in the list call and in the banner's wording,
  // while the same five cards give 2 in both: WO-1 and WO-3.
  it('loads the technician own job cards, the senior the area queue', async () => {
    const tech = renderList();
    expect(await screen.findByText('WO-1')).toBeTruthy();
    // `toEqual` treats a property that is undefined like one that is absent, so this proves that
    // no status value was sent, not that the key was present.
    expect(tech.api.calls).toEqual([{ op: 'myOrders', status: undefined }]);
    // Active means not finished: verified, closed and completed job cards are not counted.
    expect(screen.getByText('2 active jobs assigned to you')).toBeTruthy();
    // Closed also loads every card, so the figure is worked out again from all five and not from
    // the two tiles left after filtering.
    fireEvent.press(screen.getByRole('button', { name: 'Closed' }));
    expect(await screen.findByText('WO-4')).toBeTruthy();
    expect(screen.getByText('2 active jobs assigned to you')).toBeTruthy();
    tech.unmount();

    const senior = renderList({ isSenior: true });
    expect(await screen.findByText('WO-1')).toBeTruthy();
    expect(senior.api.calls).toEqual([{ op: 'queue', status: undefined }]);
    // The senior's figure is the dashboard's: open job cards, not every one listed.
    expect(screen.getByText('2 open job cards in your work area')).toBeTruthy();
  });

  it('offers All and the six status chips, in order', async () => {
    renderList();
    await screen.findByText('WO-1');
    const labels = ['All', 'Assigned', 'Accepted', 'In progress', 'On hold', 'Work completed', 'Closed'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // No chip has been pressed yet, so this checks the starting filter, which is none.
    expect(screen.getByRole('button', { name: 'All' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it.each([
    // chip, status sent, what the server answers, what is shown
    ['On hold', 'on_hold', [ON_HOLD], ['WO-3']],
    // Closed asks for everything and keeps closed and verified cards, in the server's order.
    ['Closed', undefined, CARDS, ['WO-2', 'WO-4']],
    ['All', undefined, CARDS, ['WO-1', 'WO-2', 'WO-3', 'WO-4', 'WO-5']],
  ])('the "%s" chip sends status %s and shows the matching cards', async (chip, status, answer, shown) => {
    const { api } = renderList();
    await screen.findByText('WO-1');
    // Set only after the first load is on screen, so that load still shows all five cards and just
    // the chip's own load gets this answer.
    api.answer = answer;
    fireEvent.press(screen.getByRole('button', { name: chip }));
    await waitFor(() => expect(shownNumbers()).toEqual(shown));
    // `at(-1)` is the latest call, the one the chip caused. For Closed the expected status is
    // undefined, so sending 'closed' to the server would fail here.
    expect(api.calls.at(-1)).toEqual({ op: 'myOrders', status });
    expect(screen.getByRole('button', { name: chip }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('reloads when the selected chip is tapped again', async () => {
    const { api } = renderList();
    await screen.findByText('WO-1');
    // The second press comes without waiting for the first load to end, so a tap on the chosen
    // chip must send a request even while one is running.
    fireEvent.press(screen.getByRole('button', { name: 'On hold' }));
    fireEvent.press(screen.getByRole('button', { name: 'On hold' }));
    // Three calls are the first load plus one for each press; `slice(1)` below drops the first,
    // which had no status.
    await waitFor(() => expect(api.calls).toHaveLength(3));
    expect(api.calls.slice(1).map((c) => c.status)).toEqual(['on_hold', 'on_hold']);
  });

  it.each([
    [false, 'No job cards are assigned to you right now.'],
    [
      true,
      'Job cards you raise from incidents will show here. Open one to assign an artisan, record the site check, and verify the work.',
    ],
  ])('with nothing and no filter (senior %s) shows "All clear" on green', async (isSenior, message) => {
    // An empty answer is a successful load, so the screen shows its empty state and not the
    // failure card.
    renderList({ isSenior, api: new FakeWorkOrderApi([]) });
    expect(await screen.findByText('All clear')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(iconWith('empty-jobs-icon')).toEqual({ glyph: glyphOf('verified'), color: argb(SUCCESS_GREEN) });
  });

  it('with a filter and no match shows "Nothing here" in the status colour and icon', async () => {
    const { api } = renderList();
    await screen.findByText('WO-1');
    api.answer = [];
    fireEvent.press(screen.getByRole('button', { name: 'On hold' }));
    expect(await screen.findByText('Nothing here')).toBeTruthy();
    expect(screen.getByText('No jobs match this status filter.')).toBeTruthy();
    // The expected icon and colour come from the same theme functions the screen uses, so a change
    // of the theme does not break this test.
    expect(iconWith('empty-jobs-icon')).toEqual({
      glyph: glyphOf(statusIcon('on_hold')),
      color: argb(statusColor('on_hold')),
    });
  });

  it('a Closed filter that matches nothing in the answer shows "Nothing here"', async () => {
    // The server's answer is not empty here. Neither card is closed or verified, so the screen's
    // own filtering leaves none, and the empty state has to follow the filtered list.
    renderList({ api: new FakeWorkOrderApi([ASSIGNED, ON_HOLD]) });
    await screen.findByText('WO-1');
    fireEvent.press(screen.getByRole('button', { name: 'Closed' }));
    expect(await screen.findByText('Nothing here')).toBeTruthy();
    expect(shownNumbers()).toEqual([]);
  });

  it.each([
    ['a server refusal', new ApiException('Server is busy'), 'Server is busy'],
    ['any other error', new TypeError('Network request failed'), 'Check your connection and try again.'],
  ])('a load failed with %s shows the failure card; Retry loads again', async (_kind, error, message) => {
    // Given an error in place of cards, the fake makes the load fail. An `ApiException` shows its
    // own message, while any other error is replaced by the fixed connection advice.
    const api = new FakeWorkOrderApi(error);
    renderList({ api });
    expect(await screen.findByText('Couldn’t load jobs')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(iconWith('empty-jobs-icon')).toEqual({ glyph: glyphOf('cloud-off'), color: argb(WARNING_ORANGE) });
    // Nothing about a count the app does not have.
    expect(screen.queryByText(/assigned to you|Loading your assigned work/)).toBeNull();

    // The answer must change before Retry is pressed, or the second load would fail like the
    // first.
    api.answer = CARDS;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('WO-1')).toBeTruthy();
    // The failed load and the retry make two; a third call would mean the screen had also reloaded
    // by itself.
    expect(api.calls).toHaveLength(2);
  });

  it('keeps the tiles and the count during a reload, progress for a new chip, no count from before a failure', async () => {
    const { api } = renderList();
    await screen.findByText('WO-1');
    api.answer = new Promise(() => undefined); // a reload that is still running
    // All is already the chosen filter, so the tiles on screen belong to it and stay while the
    // load runs.
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(screen.queryByTestId('work-orders-progress')).toBeNull();
    expect(shownNumbers()).toEqual(['WO-1', 'WO-2', 'WO-3', 'WO-4', 'WO-5']);
    expect(screen.getByText('2 active jobs assigned to you')).toBeTruthy();
    // The tiles on screen were loaded for no filter, so they give way to the progress ring. The
    // figure stays at 2, since the last finished load still supplies it.
    fireEvent.press(screen.getByRole('button', { name: 'On hold' }));
    expect(await screen.findByTestId('work-orders-progress')).toBeTruthy();
    expect(screen.getByText('2 active jobs assigned to you')).toBeTruthy();
    expect(shownNumbers()).toEqual([]);

    // This failure has to wipe the remembered figure. The pending load that follows it then has no
    // number to show, and the banner falls back to its loading text.
    api.answer = new ApiException('Server is busy');
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(await screen.findByText('Couldn’t load jobs')).toBeTruthy();
    api.answer = new Promise(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(await screen.findByTestId('work-orders-progress')).toBeTruthy();
    expect(screen.getByText('Loading your assigned work…')).toBeTruthy();
  });

  it('opens a job card by its id and reloads when it is closed', async () => {
    const { api, navigation } = renderList();
    // The third card is opened, not the first, so the id '3' in the route shows that the pressed
    // card's own id is passed on.
    fireEvent.press(await screen.findByText('WO-3'));
    expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '3' } }]);
    expect(api.calls).toHaveLength(1);
    // Plays the return from the detail screen. Opening the card made no request, so the second
    // call below can only come from this return.
    await act(async () => navigation.returnToOpener());
    await waitFor(() => expect(api.calls).toHaveLength(2));
  });
});
