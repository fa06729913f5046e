/*
 * Runs the shell against a fake notifications server and a fake phone, and checks how unread
 * alerts reach the bell, the sheet and the navigator. A poll brings the server's list into the
 * push service, the bell and sheet show it, and a tap closes the sheet, marks the alert read and
 * may open a job card or an incident. Phone alerts enter by another way, through the push service,
 * and end in the same navigation. Tests that pass their own push service initialise it before
 * rendering the shell.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createFakeLocalNotifications } from '../../platform/local_notifications/fake';
import { createMemoryPreferences } from '../../platform/preferences';
import { POLL_INTERVAL_MS, PushNotificationService } from '../../services/push_notification_service';
import {
  bell,
  FakeNotificationsServer,
  renderShell,
  sheetRefreshed,
} from '../../test_support/home_shell_support';

describe('HomeShell', () => {
  it('shows the unread count on the bell after a poll, and none at zero', async () => {
    // The clock is faked so that a poll interval can pass at once; the three names listed stay
    // real so that promise work can still settle between steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { server } = renderShell();
      await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications'));
      // Without `includeHiddenElements` the query would skip a pill hidden from accessibility and
      // return null even if one were drawn.
      expect(screen.queryByTestId('notifications-badge', { includeHiddenElements: true })).toBeNull();

      server.unread = [
        { id: 1, title: 'Leak in B12', body: 'Water on the floor' },
        { id: 2, title: 'New job card' },
      ];
      // One whole interval passes, so the next poll reads the list just put on the server; the
      // async `act` lets its answer reach the screen.
      await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS));
      await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications, 2 unread'));
      // The pill only shows the count the bell's name already says.
      expect(screen.getByTestId('notifications-badge', { includeHiddenElements: true })).toHaveTextContent(
        '2',
      );
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the fake clock
      // running for the tests that follow.
      jest.useRealTimers();
    }
  });

  it('lists the unread alerts; a tap marks one read, closes the sheet and updates the badge', async () => {
    const { server } = renderShell({
      unread: [
        { id: 'n1', title: 'Leak in B12', body: 'Water on the floor' },
        { id: 'n2', body: 'No title here' },
      ],
    });
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications, 2 unread'));
    fireEvent.press(bell());
    // The sheet opens with the last list at once, and shows its refresh until the poll has answered.
    expect(screen.getByText('Leak in B12')).toBeTruthy();
    await sheetRefreshed();
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByText('Alert')).toBeTruthy(); // a missing title

    fireEvent.press(screen.getByText('Leak in B12'));
    // The whole shell renders again for the new count, which is slow under Jest on a busy machine.
    await waitFor(() => expect(screen.queryByText('Leak in B12')).not.toBeOnTheScreen(), { timeout: 5000 });
    // Two alerts were unread and one id was sent, which leaves the count of 1 checked next.
    expect(server.marked).toEqual(['n1']);
    expect(bell().props.accessibilityLabel).toBe('Notifications, 1 unread');
  });

  it('a huge answer: the badge counts every alert, the sheet lists the newest 100 and mounts a few rows', async () => {
    // 250 bodies of 60,000 characters make 15 million in all. The ids run from n250 down to n1, so
    // the newest alert comes first.
    const huge = 'x'.repeat(60_000);
    renderShell({
      unread: Array.from({ length: 250 }, (_, i) => ({
        id: `n${250 - i}`,
        title: `Alert ${250 - i}`,
        body: huge,
      })),
    });
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications, 250 unread'));
    fireEvent.press(bell());
    await sheetRefreshed();

    expect(screen.getByText('Showing the latest 100 alerts')).toBeTruthy();
    expect(screen.getByText('Alert 250')).toBeTruthy();
    const rows = screen.getAllByTestId('notification-row');
    // The lower bound shows that the list really laid out rows; the upper one shows that it did
    // not mount all 100 it holds.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(30);
    // A row holds only what its three lines can show.
    const shown = String(within(rows[0]!).getByText(/^x+…$/).props.children);
    // `numberOfLines` clips what is drawn but leaves the whole string in the children, so this
    // measures the text itself: at most 400 of the 60,000 characters, ellipsis included.
    expect(shown.length).toBeLessThanOrEqual(400);
  });

  it('says nothing of a cut when every unread alert is listed', async () => {
    renderShell({ unread: [{ id: 'n1', title: 'Leak in B12' }] });
    fireEvent.press(bell());
    await sheetRefreshed();
    expect(screen.getByText('Leak in B12')).toBeTruthy();
    expect(screen.queryByText(/^Showing the latest/)).toBeNull();
  });

  it('a row without an id only closes the sheet; an empty list says so', async () => {
    const { server } = renderShell({ unread: [{ title: 'Anonymous' }] });
    fireEvent.press(bell());
    fireEvent.press(await screen.findByText('Anonymous'));
    await waitFor(() => expect(screen.queryByText('Anonymous')).not.toBeOnTheScreen());
    // Without an id there is nothing to mark on the server, so the alert stays unread and the bell
    // keeps its count of 1.
    expect(server.marked).toEqual([]);
    expect(bell().props.accessibilityLabel).toBe('Notifications, 1 unread');

    server.unread = [];
    fireEvent.press(bell());
    // The sheet still holds the old row until the poll started by this press has answered, so the
    // empty text has to be awaited.
    expect(await screen.findByText('No unread alerts')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close notifications'));
    await waitFor(() => expect(screen.queryByText('No unread alerts')).not.toBeOnTheScreen());
    expect(bell().props.accessibilityLabel).toBe('Notifications');
  });

  it('a row about a job card opens it at once, marks it read, and the tab reloads when it closes', async () => {
    const { server, navigation, api } = renderShell({
      unread: [
        {
          id: 'n1',
          title: 'New job card WO-7',
          body: 'Leak in B12',
          work_order_id: 7,
          created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
        },
      ],
    });
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications, 1 unread'));
    fireEvent.press(bell());
    // The row says when the alert came; its chevron says it opens something.
    const row = await screen.findByRole('button', { name: /^New job card WO-7/ });
    expect(within(row).getByText('5 min ago')).toBeTruthy();
    // Counted before the press, so that the loads made while the shell started do not hide the
    // single reload expected on return.
    const loads = api.calls.length;
    fireEvent.press(row);
    // The server sent the number 7, while the route takes the string '7'.
    await waitFor(() =>
      expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '7' } }]),
    );
    expect(screen.queryByText('Leak in B12')).toBeNull();
    await waitFor(() => expect(server.marked).toEqual(['n1']));

    // Stands for the job card closing; the shell should then load its tab exactly once more.
    act(() => navigation.returnToOpener());
    await waitFor(() => expect(api.calls.length).toBe(loads + 1));
  });

  // Each row holds the role and the routes expected after the tap; the empty list means that
  // nothing opens.
  it.each([
    [true, [{ name: 'IncidentDetail', params: { reference: 'INC-9' } }]],
    [false, []],
  ])(
    'senior %s: a row about an incident opens it only for a senior; both mark it read',
    async (isSenior, opened) => {
      const { server, navigation } = renderShell({
        isSenior,
        unread: [{ id: 'n4', title: 'New critical incident', incident_reference: 'INC-9' }],
      });
      fireEvent.press(bell());
      fireEvent.press(await screen.findByText('New critical incident'));
      // Waiting for the mark first gives the tap time to be handled, so an empty `pushed` for a
      // technician means more than that nothing has happened yet.
      await waitFor(() => expect(server.marked).toEqual(['n4']));
      expect(screen.queryByText('New critical incident')).toBeNull();
      expect(navigation.pushed).toEqual(opened);
    },
  );

  it('a phone alert tapped while the shell is open opens its job card and tells an open one to refresh', async () => {
    const phone = createFakeLocalNotifications();
    const server = new FakeNotificationsServer([{ id: 'n1', title: 'New job card WO-7', work_order_id: 7 }]);
    // The test keeps this instance and gives the same one to the shell, so it can listen to the
    // service and read its pending tap.
    const push = new PushNotificationService(server, phone, createMemoryPreferences());
    await push.init();
    const { navigation } = renderShell({ phone, push });
    await waitFor(() => expect(phone.shown).toHaveLength(1));
    const heard: string[] = [];
    // Subscribed before the tap, because the first id would otherwise be missed and `heard` would
    // start one short.
    push.onWorkOrderAlert((id) => heard.push(id));
    const raised = phone.shown[0]!;
    // `void` drops what `tap` returns, so `act` sees a synchronous callback; the results are
    // awaited below.
    act(() => void phone.tap(raised.number));
    await waitFor(() =>
      expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '7' } }]),
    );
    await waitFor(() => expect(server.marked).toEqual(['n1']));
    expect(heard).toEqual(['7']);

    // Tapped again while that job card is on top: it refreshes; nothing opens twice.
    act(() => void phone.redeliver({ key: 'again', payload: raised.payload }));
    await waitFor(() => expect(heard).toEqual(['7', '7']));
    // The second delivery added an id to `heard` but no route, so the job card is still the one
    // page opened.
    expect(navigation.pushed).toHaveLength(1);
    expect(push.pendingTap).toBeUndefined();
  });

  it('a tap from before sign-in opens its item as soon as the shell is there', async () => {
    const phone = createFakeLocalNotifications();
    // The launch alert is set before `init`, and the shell is rendered after both, so the tap has
    // to wait in the service until something can open it. Here the id is already a string, unlike
    // the number 7 above, and both end up as string route params.
    phone.launchFrom({ id: 'n8', work_order_id: '12' });
    const push = new PushNotificationService(new FakeNotificationsServer(), phone, createMemoryPreferences());
    await push.init();
    const { navigation } = renderShell({ phone, push });
    await waitFor(() =>
      expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '12' } }]),
    );
    expect(push.pendingTap).toBeUndefined();
  });
});
