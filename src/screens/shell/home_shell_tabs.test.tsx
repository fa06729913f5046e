/*
 * Checks which tabs each role gets, how the shell moves between them and what each move loads.
 * Presses on tabs, dashboard tiles and "See all" change the chosen tab, and the fake API's call
 * list shows the loads that follow. The last two tests cover the brand image's fallback and the
 * end of polling on unmount.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderShell } from '../../test_support/home_shell_support';

describe('HomeShell', () => {
  // Each row gives the role, the line under the app name, the tabs in the bar and the API call the
  // first tab makes.
  it.each([
    [false, 'Thandi · Technician', ['Dashboard', 'My jobs'], 'myOrders'],
    [true, 'Thandi · Senior technician', ['Dashboard', 'Incidents', 'Jobs', 'Confirm'], 'queue'],
  ])('senior %s: "%s", tabs %j, first tab loads with %s', async (isSenior, who, tabs, op) => {
    const { api } = renderShell({ isSenior });
    expect(screen.getByText('VELM Technician')).toBeTruthy();
    expect(screen.getByText(who)).toBeTruthy();
    const bar = screen.getByTestId('bottom-navigation-bar');
    for (const tab of tabs) expect(within(bar).getByRole('tab', { name: tab })).toBeTruthy();
    // Takes the tab names of both roles and drops the expected ones: for a technician that leaves
    // Jobs, Incidents and Confirm, which must be absent.
    for (const other of ['Dashboard', 'My jobs', 'Jobs', 'Incidents', 'Confirm'].filter(
      (t) => !tabs.includes(t),
    ))
      expect(within(bar).queryByRole('tab', { name: other })).toBeNull();
    // Comparing the whole list proves a single load, so the tabs not yet chosen have fetched
    // nothing.
    await waitFor(() => expect(api.calls).toEqual([{ op, status: undefined }]));
  });

  it("a senior's dashboard tiles lead to the Confirm, Incidents and Jobs tabs", async () => {
    const { api } = renderShell({ isSenior: true });
    // The tiles are named by what they show.
    fireEvent.press(await screen.findByRole('button', { name: 'To confirm' }));
    expect(await screen.findByText('1 finished job')).toBeTruthy(); // the fake answers its one card to every status
    // The dashboard has already made calls of its own, so this looks for one matching entry
    // instead of comparing the whole list.
    await waitFor(() => expect(api.calls).toContainEqual({ op: 'queue', status: 'completed' }));

    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Open incidents' }));
    expect(await screen.findByText('No incidents in your work area')).toBeTruthy();

    // The tiles are on the dashboard, so the test goes back there before it presses the next one.
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Open job cards' }));
    expect(await screen.findByTestId('work-orders-list')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Jobs' })).toBeSelected();
  });

  it('builds the chosen tab afresh; "See all" switches to My jobs', async () => {
    const { api } = renderShell();
    expect(await screen.findByText('My work queue')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    expect(await screen.findByRole('button', { name: 'Work completed' })).toBeTruthy();
    expect(screen.queryByText('My work queue')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    expect(await screen.findByText('My work queue')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'My jobs' }));
    expect(await screen.findByRole('button', { name: 'Work completed' })).toBeTruthy();
    // Dashboard, My jobs, Dashboard, My jobs: four visits with one load each. A tab kept alive
    // between visits would leave fewer calls.
    await waitFor(() => expect(api.calls).toHaveLength(4)); // every visit loads again
  });

  it('a broken brand image gives way to the gradient square', async () => {
    renderShell();
    // Nothing is really downloaded here, so the test raises the image's error event itself.
    fireEvent(screen.getByTestId('shell-brand-image'), 'error');
    expect(screen.getByTestId('shell-brand-fallback')).toBeTruthy();
    expect(screen.queryByTestId('shell-brand-image')).toBeNull();
    // Lets the first load finish, so that no state update arrives after the test has ended.
    await screen.findByText('My work queue');
  });

  it('stops polling when it goes away', async () => {
    const { isPolling, unmount } = renderShell();
    await screen.findByText('My work queue');
    // The first load is done by now, so what remains to be stopped is the repeating poll.
    unmount();
    expect(isPolling()).toBe(false);
  });
});
