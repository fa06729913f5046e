/*
 * Checks start-up and the polling timer of the notification service against a fake phone and
 * server. The first test never calls init itself, so it relies on the shared rig having run it
 * already. The polling tests move a fake clock instead of waiting, and read the number of requests
 * the fake server recorded to see when a poll ran.
 */
import { createFakeLocalNotifications } from '../platform/local_notifications/fake';
import { PushNotificationService, SEEN_NOTIFICATIONS_KEY } from './push_notification_service';
import { note, startPushNotificationService } from '../test_support/push_notification_rig';

jest.mock('@react-native-async-storage/async-storage', () => ({}));

const rig = startPushNotificationService();

describe('init', () => {
  it('asks for permission and creates the job alerts channel', () => {
    expect(rig.phone.permissionRequests).toBe(1);
    expect(rig.phone.channels).toEqual([
      {
        id: 'velm_jobs',
        name: 'VELM job alerts',
        description: 'Job card and facility alerts from VELM',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('never fails; without a channel it raises nothing but still remembers what it saw', async () => {
    const broken = createFakeLocalNotifications();
    // The rejection lands in the second try block of init before the initialised flag is set, so
    // raising an alert later returns early. The poll stores the seen ids before it raises
    // anything, which is why '1' is still remembered.
    broken.createChannel = () => Promise.reject(new Error('No channel support'));
    const quiet = new PushNotificationService(rig.server.client, broken, rig.prefs);
    await expect(quiet.init()).resolves.toBeUndefined();
    rig.server.state.data = [note(1)];
    await quiet.pollOnce();
    expect(quiet.unreadCount).toBe(1);
    expect(broken.shown).toEqual([]);
    expect(rig.prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(['1']);
  });
});

describe('polling', () => {
  // Runs the timers due within `ms` and lets the promises they started settle.
  async function advance(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
    // A poll awaits several promises in a row, so a few extra microtask turns let its later steps
    // finish before the assertions.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // The fake clock must be in place before startPolling calls setInterval, or advancing it would
  // not fire the poll.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    rig.service.stopPolling();
    jest.useRealTimers();
  });

  it('polls at once, then every 45 s, until stopped', async () => {
    rig.service.startPolling();
    await advance(0);
    expect(rig.server.state.gets).toHaveLength(1);
    await advance(44_999);
    expect(rig.server.state.gets).toHaveLength(1);
    await advance(1);
    expect(rig.server.state.gets).toHaveLength(2);
    await advance(90_000);
    expect(rig.server.state.gets).toHaveLength(4);
    rig.service.stopPolling();
    await advance(200_000);
    expect(rig.server.state.gets).toHaveLength(4);
  });

  it('runs one timer however often it is started', async () => {
    rig.service.startPolling();
    rig.service.startPolling();
    // Each start stops the previous timer and outdates its open poll, so the second start sends
    // its own request: 2 at once plus 1 at 45 s. A leftover timer would make it 4.
    await advance(45_000);
    // Two immediate polls, then one timer.
    expect(rig.server.state.gets).toHaveLength(3);
  });

  it('forgets the unread list when stopped, also an answer still on its way', async () => {
    rig.server.state.data = [note(1), note(2)];
    rig.service.startPolling();
    await advance(0);
    expect(rig.service.unreadCount).toBe(2);
    rig.service.stopPolling();
    expect(rig.service.unreadItems).toEqual([]);

    let answer: (value: { data: unknown }) => void = () => undefined;
    rig.server.client.get = () => new Promise((resolve) => (answer = resolve));
    const late = rig.service.pollOnce();
    // Stopping lifts the floor above the ticket of the waiting poll, so its answer is dropped
    // before it can touch the list.
    rig.service.stopPolling();
    answer({ data: [note(3)] });
    await late;
    expect(rig.service.unreadCount).toBe(0);
  });

  it('alerts for work that arrives between polls', async () => {
    rig.service.startPolling();
    await advance(0);
    rig.server.state.data = [note('late', { title: 'New job' })];
    await advance(45_000);
    expect(rig.phone.shown.map((n) => n.title)).toEqual(['New job']);
    expect(rig.service.unreadCount).toBe(1);
  });
});
