/*
 * Renders the whole HomeShell over fakes for the server, phone alerts, location and navigation,
 * then checks both what the screen shows and what the fakes were asked to do. The services between
 * the shell and those fakes are real ones: an unread list given to a test goes through
 * FakeNotificationsServer and a PushNotificationService poll to the bell and its sheet, and a read
 * mark travels back the same way. renderShell wires one such set per call and returns the handles
 * a test needs to change the outside world or read what reached it. Loads, polls and dialogs
 * settle asynchronously, so a test first waits for one visible effect and only then checks what
 * must not have happened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiConfig } from '../../config/api_config';
import { APP_VERSION } from '../../config/app_version';
import { ServerContract } from '../../config/server_contract';
import type { JsonMap } from '../../models/json';
import { aWorkOrder } from '../../test_support/work_order_builders';
import { createFakeLocalNotifications } from '../../platform/local_notifications/fake';
import { createFakeLocation, type FakeLocationOptions } from '../../platform/location/fake';
import { createMemoryPreferences } from '../../platform/preferences';
import { openUrl } from '../../platform/url_launcher';
import { BiometricService } from '../../services/biometric_service';
import { LocationService } from '../../services/location_service';
import { createFakeBiometricPrompt } from '../../platform/biometric_prompt/fake';
import { createMemorySecureStore } from '../../platform/secure_store/fake';
import { aBiometricService } from '../../test_support/sign_in_support';
import { POLL_INTERVAL_MS, PushNotificationService } from '../../services/push_notification_service';
import { IncidentApi } from '../../services/incident_api';
import { FakeIncidentApi } from '../../test_support/incident_fakes';
import { HomeShell } from './home_shell';
import { FakeRecordServer } from '../../test_support/outbox_fakes';
import { offlineServices, type OfflineServices } from '../../test_support/offline_services';
import {
  aUser,
  FakeAuthService,
  FakeNavigation,
  FakeWorkOrderApi,
  renderScreen,
} from '../../test_support/screen_test_support';
import type { FakeLocalNotifications } from '../../platform/local_notifications/fake';

// Jest hoists this call above the imports, so the shell and this file both get the same mock. It
// resolves to true and opens nothing; the map test reads its calls.
jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

/** The notification endpoints as the server keeps them: the unread list, and a read mark per id. */
class FakeNotificationsServer {
  /**
   * Stays true throughout these tests, so they run with a server client that reports a token.
   */
  hasToken = true;
  /**
   * Decoded ids in the order their read marks arrived. A repeated mark would show up twice, so
   * comparing the whole array also proves that nothing was marked a second time.
   */
  readonly marked: string[] = [];
  /**
   * Public and writable, so a test can swap the list between two polls; the shell sees the change
   * when the next poll asks.
   */
  constructor(public unread: JsonMap[] = []) {}
  async get(path: string): Promise<JsonMap> {
    // An unknown path throws instead of giving an empty answer, which a test could mistake for "no
    // unread alerts".
    if (path !== ServerContract.unreadNotifications) throw new Error(`unexpected GET ${path}`);
    // Each item is copied, so a caller that sets a field on the answer leaves the server's own
    // list as it was.
    return { data: this.unread.map((item) => ({ ...item })) };
  }
  async post(path: string): Promise<JsonMap> {
    // Takes the one path segment between "/notifications/" and a closing "/read": a path ending in
    // "/notifications/n1/read" gives "n1". A different ending, or a further slash inside the id,
    // gives undefined and throws below.
    const id = /\/notifications\/([^/]+)\/read$/.exec(path)?.[1];
    if (id === undefined) throw new Error(`unexpected POST ${path}`);
    this.marked.push(decodeURIComponent(id));
    // Ids may be numbers in a test's list but are text in a path, so both sides are compared as
    // strings: item 1 goes when "1" is marked. With n1 and n2 unread, marking n1 leaves a list of
    // one for the next poll.
    this.unread = this.unread.filter((item) => String(item.id) !== decodeURIComponent(id));
    return {};
  }
}

/**
 * The labels below show five decimals, so this position reads "-33.00000, 18.42410": zeros are
 * filled in for both numbers.
 */
const HERE = { latitude: -33, longitude: 18.4241, accuracy: 5 };

/**
 * Renders the shell for a technician with no alerts and a working location unless options say
 * otherwise, and returns the fakes and services behind it. Defaults are built anew on each call,
 * so tests share none of them.
 */
function renderShell({
  isSenior = false,
  unread = [] as JsonMap[],
  location = { position: HERE } as FakeLocationOptions,
  biometric = new BiometricService(createFakeBiometricPrompt(), createMemorySecureStore(), async () =>
    createMemoryPreferences(),
  ),
  phone = createFakeLocalNotifications() as FakeLocalNotifications,
  push = undefined as PushNotificationService | undefined,
  offline = undefined as OfflineServices | undefined,
} = {}) {
  // Feeds only the push service built on the next line. A test that passes its own push must keep
  // its own server too: the one returned from here is then connected to nothing, and the unread
  // option has no effect.
  const server = new FakeNotificationsServer(unread);
  push ??= new PushNotificationService(server, phone, createMemoryPreferences());
  const navigation = new FakeNavigation();
  // Has to wrap the service before the render below, because the shell starts the poll in its
  // mount effect. Wrapped later, the flag would stay false although the poll runs.
  const isPolling = watchPolling(push);
  const fakeLocation = createFakeLocation(location);
  const locationService = new LocationService(fakeLocation);
  // One assigned card, which the fake hands out whatever status is asked for; that is why tabs
  // with different filters show the same job in these tests.
  const api = new FakeWorkOrderApi([aWorkOrder({ id: '7', woNumber: 'WO-7', status: 'assigned' })]);
  const result = renderScreen(<HomeShell />, {
    api,
    navigation,
    auth: new FakeAuthService(
      aUser({
        name: 'Thandi',
        role_name: isSenior ? 'Senior technician' : 'Technician',
        is_senior: isSenior,
      }),
    ),
    extra: [
      [PushNotificationService, push],
      [LocationService, locationService],
      [BiometricService, biometric],
      [IncidentApi, new FakeIncidentApi()],
      ...(offline?.entries ?? []),
    ],
  });
  // The bar ignores presses until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  // The render result is spread first, so unmount and the fakes made by renderScreen, such as auth
  // and messenger, come along with the handles made here.
  return { ...result, server, push, phone, navigation, api, isPolling, locationService, fakeLocation };
}

/**
 * Whether the shell keeps the service polling: started and not stopped since. The service's own tests show
 * what a running poll does; here it is what the shell asks of it.
 */
function watchPolling(push: PushNotificationService): () => boolean {
  // Follows the last completed call, not a count: start, start, stop reads as not polling.
  let isPolling = false;
  // The originals are bound before the properties are replaced. Calling push.startPolling inside
  // the replacement would call the replacement itself without end, and an unbound method would
  // lose its this.
  const start = push.startPolling.bind(push);
  const stop = push.stopPolling.bind(push);
  push.startPolling = () => {
    start();
    isPolling = true;
  };
  push.stopPolling = () => {
    stop();
    isPolling = false;
  };
  // A function rather than a value, so each call reads the flag as it stands then, even after the
  // shell is unmounted.
  return () => isPolling;
}

/** The Sign out buttons: the app bar's comes first, the dialog's (once open) last. */
function signOutButtons() {
  const buttons = screen.getAllByRole('button', { name: 'Sign out' });
  // With a single button on screen both names hold that same button. The dialog entry therefore
  // means the dialog's only after its question has appeared; pressed too early, it would be the
  // app bar's.
  const [bar, dialog] = [buttons.at(0), buttons.at(-1)];
  if (bar === undefined || dialog === undefined) throw new Error('no Sign out button');
  return { bar, dialog };
}

/**
 * Looks the bell up anew on each call, so the accessible name is read from the latest render and
 * not from an element kept from before a poll.
 */
function bell() {
  return screen.getByTestId('notifications-bell');
}

/** The bell's sheet has its poll's answer; the sheet's first render is slow under Jest on a busy machine. */
function sheetRefreshed() {
  // This also passes when no sheet is open, so callers press the bell first.
  return waitFor(() => expect(screen.queryByTestId('notifications-refreshing')).toBeNull(), {
    timeout: 5000,
  });
}

describe('HomeShell', () => {
  // The op in the last column tells the roles apart on the same dashboard tab: a technician's
  // loads through myOrders, a senior's through queue.
  it.each([
    [false, 'Thandi · Technician', ['Dashboard', 'My jobs'], 'myOrders'],
    [true, 'Thandi · Senior technician', ['Dashboard', 'Incidents', 'Jobs', 'Confirm'], 'queue'],
  ])('senior %s: "%s", tabs %j, first tab loads with %s', async (isSenior, who, tabs, op) => {
    const { api } = renderShell({ isSenior });
    expect(screen.getByText('VELM Technician')).toBeTruthy();
    expect(screen.getByText(who)).toBeTruthy();
    const bar = screen.getByTestId('bottom-navigation-bar');
    for (const tab of tabs) expect(within(bar).getByRole('tab', { name: tab })).toBeTruthy();
    // The tabs of the other role must be absent. For a technician that leaves Jobs, Incidents and
    // Confirm to check; "Jobs" has to match a whole name, or "My jobs" would satisfy it.
    for (const other of ['Dashboard', 'My jobs', 'Jobs', 'Incidents', 'Confirm'].filter(
      (t) => !tabs.includes(t),
    ))
      expect(within(bar).queryByRole('tab', { name: other })).toBeNull();
    // Compares the whole list, so a second load at start, or one with a status filter, fails here.
    await waitFor(() => expect(api.calls).toEqual([{ op, status: undefined }]));
  });

  it("a senior's dashboard tiles lead to the Confirm, Incidents and Jobs tabs", async () => {
    const { api } = renderShell({ isSenior: true });
    // The tiles are named by what they show.
    fireEvent.press(await screen.findByRole('button', { name: 'To confirm' }));
    expect(await screen.findByText('1 finished job')).toBeTruthy(); // the fake answers its one card to every status
    // Looks for one entry among several, since the senior's dashboard has already made calls of
    // its own.
    await waitFor(() => expect(api.calls).toContainEqual({ op: 'queue', status: 'completed' }));

    // The tiles exist only on the dashboard, and changing tab unmounts it. Each further tile needs
    // a trip back, and a find that waits for the new dashboard to be built.
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Open incidents' }));
    expect(await screen.findByText('No incidents in your work area')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Open job cards' }));
    expect(await screen.findByTestId('work-orders-list')).toBeTruthy();
    // The tile sets the same chosen tab as a press on the bar does, so the bar's selection has to
    // follow.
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
    // Dashboard, My jobs, Dashboard, My jobs: four visits with one load each. A tab kept mounted
    // in the background would leave the count at two.
    await waitFor(() => expect(api.calls).toHaveLength(4)); // every visit loads again
  });

  it('shows the unread count on the bell after a poll, and none at zero', async () => {
    // Must come before the render, so that the poll's timer is created on the fake clock. The
    // three calls left real let promises and the test library's own waiting go on while that clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { server } = renderShell();
      await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications'));
      // The pill is hidden from screen readers, and queries skip hidden elements by default.
      // Without the option this would find nothing even with a pill on screen, and prove nothing.
      expect(screen.queryByTestId('notifications-badge', { includeHiddenElements: true })).toBeNull();

      // Takes effect only with the next poll: the shell still shows the empty answer until the
      // clock has moved one interval.
      server.unread = [
        { id: 1, title: 'Leak in B12', body: 'Water on the floor' },
        { id: 2, title: 'New job card' },
      ];
      // The async act lets the poll's request and the renders after it finish before the label is
      // read.
      await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS));
      await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications, 2 unread'));
      // The pill only shows the count the bell's name already says.
      expect(screen.getByTestId('notifications-badge', { includeHiddenElements: true })).toHaveTextContent(
        '2',
      );
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for the tests
      // that follow.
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
    // The first poll has to be in before the press: the sheet opens with the list the service
    // already holds, and the next lookup reads it without waiting.
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Notifications, 2 unread'));
    fireEvent.press(bell());
    // The sheet opens with the last list at once, and shows its refresh until the poll has answered.
    expect(screen.getByText('Leak in B12')).toBeTruthy();
    await sheetRefreshed();
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByText('Alert')).toBeTruthy(); // a missing title

    // This alert names no job card or incident, so the shell awaits the read mark and closes the
    // sheet afterwards. Once the row is gone the mark has reached the server, and the checks below
    // need no wait of their own.
    fireEvent.press(screen.getByText('Leak in B12'));
    // The whole shell renders again for the new count, which is slow under Jest on a busy machine.
    await waitFor(() => expect(screen.queryByText('Leak in B12')).toBeNull(), { timeout: 5000 });
    expect(server.marked).toEqual(['n1']);
    expect(bell().props.accessibilityLabel).toBe('Notifications, 1 unread');
  });

  it('a huge answer: the badge counts every alert, the sheet lists the newest 100 and mounts a few rows', async () => {
    // With 250 alerts this comes to 15 million characters of text, enough to make it plain if rows
    // were laid out uncut or all at once.
    const huge = 'x'.repeat(60_000);
    // The index runs from 0 to 249, so the ids run from n250 down to n1: the newest alert comes
    // first, and the cut at 100 has to keep n250.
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
    // Loose bounds on purpose: how many rows get mounted is the list's affair. They only prove
    // that some are there and that far fewer than the 100 listed are.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(30);
    // A row holds only what its three lines can show.
    const shown = String(within(rows[0]!).getByText(/^x+…$/).props.children);
    expect(shown.length).toBeLessThanOrEqual(400);
  });

  it('says nothing of a cut when every unread alert is listed', async () => {
    renderShell({ unread: [{ id: 'n1', title: 'Leak in B12' }] });
    fireEvent.press(bell());
    await sheetRefreshed();
    expect(screen.getByText('Leak in B12')).toBeTruthy();
    expect(screen.queryByText(/^Showing the latest/)).toBeNull();
  });

  // The shell asks for no read mark when a row has no id, as there would be nothing to name in the
  // request. The alert therefore stays unread and the bell still counts it after the sheet has
  // closed.
  it('a row without an id only closes the sheet; an empty list says so', async () => {
    const { server } = renderShell({ unread: [{ title: 'Anonymous' }] });
    fireEvent.press(bell());
    fireEvent.press(await screen.findByText('Anonymous'));
    await waitFor(() => expect(screen.queryByText('Anonymous')).toBeNull());
    expect(server.marked).toEqual([]);
    expect(bell().props.accessibilityLabel).toBe('Notifications, 1 unread');

    // The sheet opens with the old list, still holding the alert, and turns empty when its own
    // poll answers; hence the waiting find for the empty text.
    server.unread = [];
    fireEvent.press(bell());
    expect(await screen.findByText('No unread alerts')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close notifications'));
    await waitFor(() => expect(screen.queryByText('No unread alerts')).toBeNull());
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
    // Counted just before the press, so the check at the end measures only the reload caused by
    // coming back, whatever the dashboard loaded earlier.
    const loads = api.calls.length;
    fireEvent.press(row);
    // The alert carries the number 7, while the screen's parameter is the text "7".
    await waitFor(() =>
      expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '7' } }]),
    );
    expect(screen.queryByText('Leak in B12')).toBeNull();
    await waitFor(() => expect(server.marked).toEqual(['n1']));

    // Coming back raises the shell's tabRound, which is part of the body's key. The tab is thus
    // mounted anew and loads exactly once more.
    act(() => navigation.returnToOpener());
    await waitFor(() => expect(api.calls.length).toBe(loads + 1));
  });

  // For a senior the row has a target: the sheet closes and the incident opens, with the mark
  // following. For a technician the same row has none, so it takes the other path: mark first,
  // then close, with nothing pushed.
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
      await waitFor(() => expect(server.marked).toEqual(['n4']));
      expect(screen.queryByText('New critical incident')).toBeNull();
      expect(navigation.pushed).toEqual(opened);
    },
  );

  it('a phone alert tapped while the shell is open opens its job card and tells an open one to refresh', async () => {
    const phone = createFakeLocalNotifications();
    // Kept here because this test builds its own push service; the read mark has to be looked for
    // on this server, not on the one renderShell returns.
    const server = new FakeNotificationsServer([{ id: 'n1', title: 'New job card WO-7', work_order_id: 7 }]);
    const push = new PushNotificationService(server, phone, createMemoryPreferences());
    await push.init();
    const { navigation } = renderShell({ phone, push });
    // The shell's first poll finds n1 and raises it on the phone. Without that there would be no
    // alert to tap.
    await waitFor(() => expect(phone.shown).toHaveLength(1));
    const heard: string[] = [];
    // Plays the part of an open job card, which listens for alerts about itself in order to
    // refresh.
    push.onWorkOrderAlert((id) => heard.push(id));
    const raised = phone.shown[0]!;
    // The void keeps the callback from returning a promise, so act stays synchronous; the waits
    // below cover the rest of the tap's work.
    act(() => void phone.tap(raised.number));
    await waitFor(() =>
      expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '7' } }]),
    );
    await waitFor(() => expect(server.marked).toEqual(['n1']));
    expect(heard).toEqual(['7']);

    // Tapped again while that job card is on top: it refreshes; nothing opens twice.
    act(() => void phone.redeliver({ key: 'again', payload: raised.payload }));
    // The second 7 shows that the repeated tap was handled. Only after that does a navigation list
    // still one entry long prove that nothing was opened twice.
    await waitFor(() => expect(heard).toEqual(['7', '7']));
    expect(navigation.pushed).toHaveLength(1);
    expect(push.pendingTap).toBeUndefined();
  });

  it('a tap from before sign-in opens its item as soon as the shell is there', async () => {
    const phone = createFakeLocalNotifications();
    // Set before init and before the render, so the tap is already pending when the shell mounts
    // and its effect takes it on the first run. The card id is text here and a number in the test
    // above; both end up as text.
    phone.launchFrom({ id: 'n8', work_order_id: '12' });
    const push = new PushNotificationService(new FakeNotificationsServer(), phone, createMemoryPreferences());
    await push.init();
    const { navigation } = renderShell({ phone, push });
    await waitFor(() =>
      expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '12' } }]),
    );
    expect(push.pendingTap).toBeUndefined();
  });

  it('signs out only after confirmation, stopping the poll first', async () => {
    const { auth, isPolling } = renderShell();
    await screen.findByText('My work queue');
    expect(isPolling()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    expect(screen.getByText('You will need your password to sign in again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Gives the cancelled question time to run to its end, so a sign-out started by mistake would
    // be seen by the two checks below.
    await act(async () => undefined);
    expect(isPolling()).toBe(true);
    expect(auth.signOutCalls).toBe(0);

    // Asking again after Cancel also shows that the first question has ended: the shell runs one
    // at a time and would ignore this press otherwise.
    fireEvent.press(signOutButtons().bar);
    await act(async () => undefined);
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
    // Needs no wait: the shell stops the poll before it calls signOut, so one counted sign-out
    // means the poll is already off.
    expect(isPolling()).toBe(false);
  });

  it('records waiting on the phone: a line counts them, and the sign-out dialog says they stay for next time', async () => {
    const records = new FakeRecordServer();
    // Down before anything is added, so the flush below fails to deliver and both records stay
    // waiting.
    records.isDown = true;
    const offline = offlineServices(records.api);
    // The account comes first because records are kept per account; the last check reads them back
    // under this same id.
    await offline.outbox.setAccount('u1');
    for (const text of ['Isolated the circuit', 'Replaced the fuse'])
      await offline.outbox.add({ id: '7', woNumber: 'WO-7' }, { kind: 'note', text });
    await act(async () => offline.outbox.flush());
    const { auth } = renderShell({ offline });
    await screen.findByText('My work queue');
    expect(screen.getByText('2 records waiting to send')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(
      await screen.findByText(
        '2 records have not been sent yet. They stay on this phone and go to the server when you sign in again. You will need your password to sign in again.',
      ),
    ).toBeTruthy();
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
    // Signing out must not empty the outbox: both records are still stored under the account for
    // its next sign-in.
    await expect(offline.store.entries('outbox:u1')).resolves.toHaveLength(2);
  });

  it('with biometric sign-in enabled the sign-out dialog promises it next time, and sign-out keeps it', async () => {
    const saved = { identity: 'tech1', password: 'secret' };
    const { service, store } = await aBiometricService({ saved });
    const { auth } = renderShell({ biometric: service });
    await screen.findByText('My work queue');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('You can still use biometric sign-in next time.')).toBeTruthy();
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
    expect(service.enabled).toBe(true);
    // The stored sign-in outlives the sign-out. The next test empties the same kind of store by
    // turning the switch off.
    expect(Object.keys(store.entries())).toHaveLength(2);
  });

  it('the account sheet shows who, where and which version; turning biometric sign-in off removes the password', async () => {
    const saved = { identity: 'tech1', password: 'secret' };
    const { service, store } = await aBiometricService({ saved });
    const { messenger } = renderShell({ biometric: service });
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(await screen.findByRole('header', { name: 'Thandi' })).toBeTruthy();
    expect(screen.getByText('Technician')).toBeTruthy();
    expect(screen.getByLabelText(`Server: ${ApiConfig.baseUrl}`)).toBeTruthy();
    expect(screen.getByLabelText(`App version: ${APP_VERSION}`)).toBeTruthy();
    const toggle = screen.getByLabelText('Sign in with biometrics');
    // The phone's switch view holds its state as `on`.
    expect(toggle).toHaveProp('on', true);

    // Calls the switch's onValueChange with false, and the async act lets the removal from the
    // store finish.
    await act(async () => fireEvent(toggle, 'valueChange', false));
    await waitFor(() => expect(service.enabled).toBe(false));
    expect(store.entries()).toEqual({});
    expect(messenger.current?.text).toBe('Biometric sign-in turned off');
    // Off, it says how it comes back, and cannot be switched on from here.
    expect(screen.getByLabelText('Sign in with biometrics')).toHaveProp('on', false);
    expect(screen.getByLabelText('Sign in with biometrics')).toBeDisabled();
    expect(
      screen.getByText('Off. Sign in with your password next time and the app offers to turn it on.'),
    ).toBeTruthy();
  });

  it("the account sheet's Sign out asks first, like the app bar's", async () => {
    const { auth } = renderShell();
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    // A phone that cannot check its owner has no biometric line.
    await screen.findByLabelText(`App version: ${APP_VERSION}`);
    expect(screen.queryByLabelText('Sign in with biometrics')).toBeNull();
    // The account sheet comes after the app bar in the tree, so its button is the last one. This
    // holds only because the sheet was awaited above; before that the last button is the bar's
    // own.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
  });

  it('closing the sign-out dialog by its backdrop counts as no', async () => {
    const { auth, isPolling } = renderShell();
    await screen.findByText('My work queue');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close dialog'));
    // A closed dialog answers without a yes, and the shell then returns before it touches the poll
    // or the session. The empty act lets that answer arrive first.
    await act(async () => undefined);
    expect(auth.signOutCalls).toBe(0);
    expect(isPolling()).toBe(true);
  });

  it('while sign-out runs the app bar button is busy and ignores presses', async () => {
    const { auth } = renderShell();
    let finish: () => void = () => undefined;
    // Replaces the fake's signOut with one that stays pending until finish is called, which holds
    // the shell in its busy state. It raises the counter itself, since the method that did so is
    // no longer called.
    auth.signOut = () => {
      auth.signOutCalls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await screen.findByText('My work queue');
    const barButton = () => signOutButtons().bar;
    expect(barButton()).not.toBeBusy();
    fireEvent.press(barButton());
    await screen.findByText('Sign out?');
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(barButton()).toBeBusy());
    expect(barButton()).toBeDisabled();
    fireEvent.press(barButton());
    await act(async () => undefined);
    // Two things hold the press back: the button is disabled, and the sign-out flight is still
    // running. No new question appears and the count stays at one.
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(auth.signOutCalls).toBe(1);
    // Lets the pending sign-out finish within act, so the shell's last state change happens inside
    // this test.
    await act(async () => finish());
  });

  it('a broken brand image gives way to the gradient square', async () => {
    renderShell();
    fireEvent(screen.getByTestId('shell-brand-image'), 'error');
    expect(screen.getByTestId('shell-brand-fallback')).toBeTruthy();
    expect(screen.queryByTestId('shell-brand-image')).toBeNull();
    // Lets the dashboard finish loading before the test ends, so its late renders do not fall
    // outside it.
    await screen.findByText('My work queue');
  });

  it('stops polling when it goes away', async () => {
    const { isPolling, unmount } = renderShell();
    await screen.findByText('My work queue');
    unmount();
    // The cleanup of the shell's poll effect does this; no sign-out takes part.
    expect(isPolling()).toBe(false);
  });

  it('picks the position after the first frame and shows it on the banner', async () => {
    renderShell();
    expect(await screen.findByText('-33.00000, 18.42410')).toBeTruthy();
  });

  it('a technician re-pick offers "Map"; a failed one shows the reason', async () => {
    const { locationService, messenger } = renderShell();
    await screen.findByText('-33.00000, 18.42410');
    // The label ends with this text and may start with the position, so the pattern is tied to the
    // end only.
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    expect(await screen.findByText('Location: -33.00000, 18.42410')).toBeTruthy();
    expect(messenger.current?.durationMs).toBeNull(); // stays until dismissed or "Map"
    fireEvent.press(screen.getByText('Map'));
    expect(openUrl).toHaveBeenCalledWith(locationService.current!.mapsUrl, 'external');
  });

  it('a technician re-pick with location services off shows the reason', async () => {
    renderShell({ location: { isServiceEnabled: false } });
    expect(await screen.findByText('Turn on location services to pick your position')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    // One copy is the banner's, left by the pick at mount, which reports through the label alone.
    // The re-pick adds the second as a message.
    await waitFor(() =>
      expect(screen.getAllByText('Turn on location services to pick your position')).toHaveLength(2),
    );
  });

  it('a senior re-pick shows the position without "Map", and a failure shows nothing', async () => {
    const { locationService, fakeLocation, messenger } = renderShell({ isSenior: true });
    // The senior's location row is on the Jobs tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Jobs' }));
    await screen.findByText('-33.00000, 18.42410');
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    expect(await screen.findByText('Location: -33.00000, 18.42410')).toBeTruthy();
    // The usual short time, and no action.
    expect(messenger.current).toEqual({ key: expect.any(Number), text: 'Location: -33.00000, 18.42410' });

    // Clears the earlier message, so the null at the end can only speak for the failed pick.
    act(() => messenger.hide());
    fakeLocation.set({ isServiceEnabled: false });
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    await waitFor(() =>
      expect(locationService.error).toBe('Turn on location services to pick your position'),
    );
    // The pick must be over before the silence is checked; while it is still running, no message
    // would prove nothing.
    await waitFor(() => expect(locationService.busy).toBe(false));
    expect(messenger.current).toBeNull();
  });
});
