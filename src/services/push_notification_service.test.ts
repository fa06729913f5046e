/*
 * Drives the notification service against an in-memory server, a fake phone and in-memory
 * preferences, so a poll can be followed from the server's answer to the unread list, the stored
 * ids and the alerts raised. All three are made anew before each test and a service is initialised
 * on them; a test then changes `server.state` and polls. Building a second service over the same
 * phone and preferences plays a restart of the app. The later groups hold answers back or fake the
 * clock to fix the order of overlapping polls, mark-reads and stops.
 */
import * as fc from 'fast-check';

import { ServerContract } from '../config/server_contract';
import { AppNotification } from '../models/app_notification';
import type { JsonMap } from '../models/json';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '../platform/local_notifications/fake';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { ApiException } from './api_client';
import {
  notificationNumber,
  PushNotificationService,
  SEEN_NOTIFICATIONS_KEY,
  type NotificationsClient,
} from './push_notification_service';

// The storage package needs a native module that Jest does not have, so an empty object takes its
// place; the tests use the in-memory preferences instead.
jest.mock('@react-native-async-storage/async-storage', () => ({}));

/** The server's side: the unread list it answers, and what was asked of it. */
function fakeServer() {
  // Read afresh on each request, so a test can change the answer, the sign-in or the connection
  // between two polls. `data` is `unknown` so that malformed answers can be served too.
  const state = {
    hasToken: true,
    data: [] as unknown,
    isDown: false,
    gets: [] as string[],
    posts: [] as string[],
  };
  const client: NotificationsClient = {
    get hasToken() {
      return state.hasToken;
    },
    async get(path) {
      // Recorded before the failure is thrown, so `gets` counts the requests attempted, not the
      // ones answered.
      state.gets.push(path);
      if (state.isDown) throw new ApiException('Cannot reach server');
      return { data: state.data };
    },
    async post(path) {
      state.posts.push(path);
      if (state.isDown) throw new ApiException('Cannot reach server');
      return {};
    },
  };
  return { state, client };
}

/**
 * `extra` is spread last and can replace the defaults: `note(1)` is titled `T1`, while `note('1',
 * { title: 'again' })` keeps the id and changes the title.
 */
const note = (id: unknown, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `T${String(id)}`,
  body: 'B',
  ...extra,
});
/**
 * The second argument is a count, not an end: `ids(4, 395)` runs from '4' to '398'.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

let server: ReturnType<typeof fakeServer>;
let phone: FakeLocalNotifications;
let prefs: Preferences;
let service: PushNotificationService;

/**
 * Uses whatever `phone` and `prefs` hold at that moment. Called a second time within a test, it
 * gives a service with no memory of its own but with the same stored ids and the same launch tap
 * waiting.
 */
async function started(): Promise<PushNotificationService> {
  const next = new PushNotificationService(server.client, phone, prefs);
  await next.init();
  return next;
}

beforeEach(async () => {
  server = fakeServer();
  phone = createFakeLocalNotifications();
  prefs = createMemoryPreferences();
  service = await started();
});

describe('init', () => {
  it('asks for permission and creates the job alerts channel', () => {
    expect(phone.permissionRequests).toBe(1);
    expect(phone.channels).toEqual([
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
    broken.createChannel = () => Promise.reject(new Error('No channel support'));
    // Shares `prefs` with the service from `beforeEach` but has its own phone, so the stored id
    // below can only come from this poll.
    const quiet = new PushNotificationService(server.client, broken, prefs);
    await expect(quiet.init()).resolves.toBeUndefined();
    server.state.data = [note(1)];
    await quiet.pollOnce();
    expect(quiet.unreadCount).toBe(1);
    expect(broken.shown).toEqual([]);
    expect(prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(['1']);
  });
});

describe('pollOnce', () => {
  it('raises five alerts out of seven new ones, remembers all seven, and raises none of them again', async () => {
    server.state.data = ids(1, 7).map((id) => note(id));
    const counts: number[] = [];
    service.subscribe(() => counts.push(service.unreadCount));
    await service.pollOnce();
    expect(phone.shown.map((n) => n.title)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5']);
    expect(prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(ids(1, 7));
    // One call for the whole poll, carrying the full count of 7 although only five alerts were
    // raised.
    expect(counts).toEqual([7]);

    await service.pollOnce();
    // T6 and T7 do not follow on the second poll: they were remembered with the rest, so the limit
    // of five drops alerts rather than postponing them.
    expect(phone.shown).toHaveLength(5);
    // After a restart too.
    const restarted = await started();
    await restarted.pollOnce();
    expect(phone.shown).toHaveLength(5);
  });

  it('keeps only the newest 400 remembered ids, and does not rewrite them when nothing is new', async () => {
    // Written after `init` has run, so the result also depends on the poll reading the store. 398
    // old ids and 5 new ones make 403, three over the limit, so '1' to '3' go and '4' to '398'
    // stay ahead of the new five.
    await prefs.setStringList(SEEN_NOTIFICATIONS_KEY, ids(1, 398));
    server.state.data = ids(1000, 5).map((id) => note(id));
    await service.pollOnce();
    const stored = prefs.getStringList(SEEN_NOTIFICATIONS_KEY);
    expect(stored).toEqual([...ids(4, 395), ...ids(1000, 5)]);

    const write = jest.spyOn(prefs, 'setStringList');
    await service.pollOnce();
    expect(write).not.toHaveBeenCalled();
  });

  it('lists and counts notifications without id, but never alerts for them; other rows are dropped', async () => {
    // Five of the seven rows are objects and count, even the three without a usable id. The
    // repeated 5 is listed twice but alerted and remembered once.
    server.state.data = [note(null), { title: 'No id' }, note(''), 'text', 7, note(5), note(5)];
    await service.pollOnce();
    expect(service.unreadCount).toBe(5);
    expect(service.unreadItems.map((i) => i.title)).toEqual(['Tnull', 'No id', 'T', 'T5', 'T5']);
    expect(phone.shown.map((n) => n.payload)).toEqual([
      { id: '5', type: null, work_order_id: null, incident_reference: null },
    ]);
    expect(prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(['5']);
  });

  // An empty title falls back to fixed wording, and an empty body first to the type and then to
  // fixed wording. With no body and the type `assignment`, the alert's body reads "assignment".
  it.each<[string, JsonMap, { title: string; body: string }]>([
    [
      'all texts',
      { title: 'New job', body: 'Leak in B12', type: 'assignment' },
      { title: 'New job', body: 'Leak in B12' },
    ],
    ['no title, no body', { title: null, type: 'assignment' }, { title: 'VELM alert', body: 'assignment' }],
    ['nothing', {}, { title: 'VELM alert', body: 'New notification' }],
    ['numbers', { title: 12, body: 3.5 }, { title: '12', body: '3.5' }],
  ])('writes the alert from %s', async (_name, fields, expected) => {
    server.state.data = [{ id: 'n-1', ...fields }];
    await service.pollOnce();
    expect(phone.shown).toEqual([
      {
        number: notificationNumber('n-1'),
        ...expected,
        channelId: 'velm_jobs',
        importance: 'high',
        priority: 'high',
        payload: { id: 'n-1', type: fields.type ?? null, work_order_id: null, incident_reference: null },
      },
    ]);
  });

  it('puts what the alert is about into it, so a tap can open the item', async () => {
    // The numeric 41 goes into the payload as the text '41', and a field the row lacks goes in as
    // null.
    server.state.data = [
      note('a', { work_order_id: 41, type: 'assignment' }),
      note('b', { incident_reference: 'INC-2026-0007' }),
    ];
    await service.pollOnce();
    expect(phone.shown.map((n) => n.payload)).toEqual([
      { id: 'a', type: 'assignment', work_order_id: '41', incident_reference: null },
      { id: 'b', type: null, work_order_id: null, incident_reference: 'INC-2026-0007' },
    ]);
  });

  it('tells the job card listeners of every new alert about a job card, once, also beyond five', async () => {
    const heard: string[] = [];
    const stop = service.onWorkOrderAlert((id) => heard.push(id));
    // The first answer is the backlog of the session: it alerts on the phone but refreshes no job card.
    server.state.data = [note('old', { work_order_id: 'wo0' })];
    await service.pollOnce();
    expect(phone.shown).toHaveLength(1);
    expect(heard).toEqual([]);
    server.state.data = [...ids(1, 6).map((id) => note(id, { work_order_id: `wo${id}` })), note('plain')];
    await service.pollOnce();
    // Repeats the same answer to show that each job card is heard once. `plain` names no job card,
    // so seven new rows give six calls.
    await service.pollOnce();
    expect(heard).toEqual(ids(1, 6).map((id) => `wo${id}`));
    stop();
    // A new id with a job card, which would have made a seventh call had the listener still been
    // attached.
    server.state.data = [note('late', { work_order_id: 'wo9' })];
    await service.pollOnce();
    expect(heard).toHaveLength(6);
  });

  it('numbers each id the same way every time, within 0..99999', () => {
    // Covers the edges of the numbering: no characters at all, 600 of them, which could overflow a
    // careless sum, and one character made of two UTF-16 units.
    for (const id of ['', '1', 'a-very-long-id-'.repeat(40), '\u{1F514}']) {
      const number = notificationNumber(id);
      expect(number).toBe(notificationNumber(id));
      expect(number).toBeGreaterThanOrEqual(0);
      expect(number).toBeLessThan(100_000);
    }
    // Holds for this pair only. With 100,000 numbers to go round, two different ids can share one,
    // so the number cannot stand in for the id.
    expect(notificationNumber('1')).not.toBe(notificationNumber('2'));
  });

  it('does nothing while signed out', async () => {
    server.state.hasToken = false;
    await service.pollOnce();
    expect(server.state.gets).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['missing', undefined],
  ])('keeps the previous state when data is %s', async (_name, data) => {
    // A good poll first, so there is a list to lose; starting from an empty one, the test could
    // not tell "kept" from "cleared".
    server.state.data = [note(1)];
    await service.pollOnce();
    server.state.data = data;
    await service.pollOnce();
    expect(service.unreadItems).toEqual([AppNotification.fromJson(note(1))]);
  });

  it('fails silently: an unreachable server keeps the previous list', async () => {
    server.state.data = [note(1), note(2)];
    await service.pollOnce();
    server.state.isDown = true;
    await expect(service.pollOnce()).resolves.toBeUndefined();
    expect(service.unreadCount).toBe(2);
  });

  it('fails silently: a failing phone stops the alerts but the ids stay remembered', async () => {
    phone.failShow(true);
    server.state.data = [note(1), note(2)];
    await expect(service.pollOnce()).resolves.toBeUndefined();
    expect(prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(['1', '2']);
    phone.failShow(false);
    // The phone works again, yet nothing is shown: both ids were stored although showing failed,
    // so a failed alert is lost rather than repeated.
    await service.pollOnce();
    expect(phone.shown).toEqual([]);
  });

  it('fails silently: a failing store raises no alerts', async () => {
    // The other half of the order: the ids have to be stored before an alert is raised. The unread
    // list does not depend on the store and still updates.
    prefs.setStringList = () => Promise.reject(new Error('Disk full'));
    server.state.data = [note(1)];
    await expect(service.pollOnce()).resolves.toBeUndefined();
    expect(service.unreadCount).toBe(1);
    expect(phone.shown).toEqual([]);
  });

  it('never fails, whatever the server sends, and lists only objects', async () => {
    // Draws keys mostly from the real field names, so that many random objects look almost like
    // notifications and their odd values reach the code that reads the fields.
    const item = fc.dictionary(fc.constantFrom('id', 'title', 'body', 'type', 'x'), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.array(fc.oneof(item, fc.jsonValue()))), async (data) => {
        // All runs share one service, so each answer also meets the list and the remembered ids
        // left by the runs before it.
        server.state.data = data;
        await expect(service.pollOnce()).resolves.toBeUndefined();
        expect(
          service.unreadItems.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i)),
        ).toBe(true);
        expect(service.unreadCount).toBe(service.unreadItems.length);
        expect(phone.shown.every((n) => typeof n.title === 'string' && typeof n.body === 'string')).toBe(
          true,
        );
      }),
      { numRuns: 200 },
    );
  });

  it('keeps the first 100 of a long list (the newest), counts them all, and alerts only from those', async () => {
    // Newest first, as the server lists them.
    server.state.data = ids(1, 250)
      .reverse()
      .map((id) => note(id));
    // The rows run from '250' down to '1', so the first 100 are '250' to '151'. Only those are
    // remembered; the 150 rows past the cut leave no trace but the count.
    await service.pollOnce();
    expect(service.unreadItems.map((item) => item.id)).toEqual(ids(151, 100).reverse());
    expect(service.unreadCount).toBe(250);
    expect(service.isListCut).toBe(true);
    expect(phone.shown.map((n) => n.title)).toEqual(['T250', 'T249', 'T248', 'T247', 'T246']);
    expect(prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toHaveLength(100);

    // A mark-read takes one off both the kept list and the count.
    await service.markRead('250');
    expect(service.unreadItems).toHaveLength(99);
    expect(service.unreadCount).toBe(249);

    // Exactly 100 rows is the boundary: the list is full but not cut, and the flag from the poll
    // before is cleared.
    server.state.data = ids(1, 100).map((id) => note(id));
    await service.pollOnce();
    expect(service.isListCut).toBe(false);
    expect(service.unreadCount).toBe(100);
  });

  it('tells observers when the unread list changes', async () => {
    const before = service.version;
    server.state.data = [note(1)];
    await service.pollOnce();
    expect(service.version).toBeGreaterThan(before);
  });
});

describe('markRead', () => {
  it('posts the read and drops every row of that id', async () => {
    // The number 1 and the text '1' are the same id once read, so one mark-read removes both rows.
    // Observers hear of it once, with the count already at 1.
    server.state.data = [note(1), note('1', { title: 'again' }), note(2)];
    await service.pollOnce();
    const counts: number[] = [];
    service.subscribe(() => counts.push(service.unreadCount));
    await service.markRead('1');
    expect(server.state.posts).toEqual([ServerContract.notificationRead('1')]);
    expect(service.unreadItems).toEqual([AppNotification.fromJson(note(2))]);
    expect(counts).toEqual([1]);
  });

  it('keeps the row when the server cannot be reached, and never fails', async () => {
    server.state.data = [note(1)];
    await service.pollOnce();
    server.state.isDown = true;
    await expect(service.markRead('1')).resolves.toBeUndefined();
    expect(service.unreadCount).toBe(1);
  });
});

describe('overlapping polls and mark-read', () => {
  /** Holds every unread-list request until the test answers it, in any order. */
  function heldAnswers() {
    const waiting: ((data: unknown) => void)[] = [];
    // Only `get` is held. `post` still answers at once, so a mark-read can finish while a poll is
    // waiting.
    server.client.get = (path) => {
      server.state.gets.push(path);
      return new Promise((resolve) => waiting.push((data) => resolve({ data })));
    };
    return {
      count: () => waiting.length,
      answer: (index: number, data: unknown) => waiting[index]?.(data),
    };
  }
  // Gives pending promise steps ten turns to run, enough for a poll to get as far as its request
  // without any timer.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('never brings a read alert back when an older poll answers after the mark-read', async () => {
    server.state.data = [note(1), note(2)];
    await service.pollOnce();
    const held = heldAnswers();
    // Not awaited on purpose: the poll has to be under way when the mark-read happens.
    const late = service.pollOnce();
    await service.markRead('1');
    expect(service.unreadItems).toEqual([AppNotification.fromJson(note(2))]);
    // The poll was answered before the server saw the read.
    held.answer(0, [note(1), note(2)]);
    await late;
    expect(service.unreadItems).toEqual([AppNotification.fromJson(note(2))]);
    expect(service.unreadCount).toBe(1);
  });

  it('shares a poll already running: one request, applied once, for every caller', async () => {
    const held = heldAnswers();
    const counts: number[] = [];
    service.subscribe(() => counts.push(service.unreadCount));
    const timer = service.pollOnce();
    const bell = service.pollOnce();
    // Gives a second request time to go out, so a count of 1 means the poll was shared and not
    // merely that the other had yet to start.
    await settle();
    expect(held.count()).toBe(1);
    held.answer(0, [note(1)]);
    await Promise.all([timer, bell]);
    expect(counts).toEqual([1]);
    expect(phone.shown).toHaveLength(1);
  });

  it('starts afresh after a mark-read, and the overtaken answer never overwrites the newer one', async () => {
    server.state.data = [note(1), note(2), note(3)];
    await service.pollOnce();
    const held = heldAnswers();
    const old = service.pollOnce();
    await service.markRead('1');
    // Does not join the poll already running, since that one was asked before the read. Index 0 is
    // therefore the old request and index 1 the new; answering 1 first makes the stale list arrive
    // last.
    const fresh = service.pollOnce();
    await settle();
    expect(held.count()).toBe(2);
    held.answer(1, [note(3)]);
    await fresh;
    held.answer(0, [note(1), note(2), note(3)]);
    await old;
    expect(service.unreadItems).toEqual([AppNotification.fromJson(note(3))]);
  });
});

describe('polling', () => {
  // Runs the timers due within `ms` and lets the promises they started settle.
  async function advance(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // Runs after the outer `beforeEach`, so the service is already initialised when the clock is
  // replaced.
  beforeEach(() => jest.useFakeTimers());
  // Stops first, while the fake clock that made the timer is still in place to clear it.
  afterEach(() => {
    service.stopPolling();
    jest.useRealTimers();
  });

  it('polls at once, then every 45 s, until stopped', async () => {
    service.startPolling();
    await advance(0);
    expect(server.state.gets).toHaveLength(1);
    // One millisecond short of the interval; the next step of 1 completes it. The 90,000 after
    // that hold two more intervals, bringing the requests from 2 to 4.
    await advance(44_999);
    expect(server.state.gets).toHaveLength(1);
    await advance(1);
    expect(server.state.gets).toHaveLength(2);
    await advance(90_000);
    expect(server.state.gets).toHaveLength(4);
    service.stopPolling();
    await advance(200_000);
    expect(server.state.gets).toHaveLength(4);
  });

  it('runs one timer however often it is started', async () => {
    service.startPolling();
    service.startPolling();
    await advance(45_000);
    // Two immediate polls, then one timer.
    expect(server.state.gets).toHaveLength(3);
  });

  it('forgets the unread list when stopped, also an answer still on its way', async () => {
    server.state.data = [note(1), note(2)];
    service.startPolling();
    await advance(0);
    expect(service.unreadCount).toBe(2);
    service.stopPolling();
    expect(service.unreadItems).toEqual([]);

    // Replaced when the poll calls `get`. No await stands between `pollOnce` and `answer` below,
    // so the poll has to reach its request without waiting first.
    let answer: (value: { data: unknown }) => void = () => undefined;
    server.client.get = () => new Promise((resolve) => (answer = resolve));
    const late = service.pollOnce();
    service.stopPolling();
    answer({ data: [note(3)] });
    await late;
    expect(service.unreadCount).toBe(0);
  });

  it('alerts for work that arrives between polls', async () => {
    service.startPolling();
    await advance(0);
    server.state.data = [note('late', { title: 'New job' })];
    await advance(45_000);
    expect(phone.shown.map((n) => n.title)).toEqual(['New job']);
    expect(service.unreadCount).toBe(1);
  });
});

describe('tapped phone alerts', () => {
  // Returns the first alert on the phone, so it suits tests that have raised none before. Throwing
  // here names the cause when the poll raised nothing.
  const payloadOf = async (fields: JsonMap) => {
    server.state.data = [note('n1', fields)];
    await service.pollOnce();
    const shown = phone.shown[0];
    if (!shown) throw new Error('no alert raised');
    return shown;
  };

  it('holds a tap made while the app runs until it is taken, once', async () => {
    const shown = await payloadOf({ work_order_id: 7 });
    const seen: (string | undefined)[] = [];
    // Subscribed after the poll, so `seen` holds only what the tap itself announces.
    service.subscribe(() => seen.push(service.pendingTap?.workOrderId));
    expect(phone.tap(shown.number)).toBe(true);
    expect(seen).toEqual(['7']);
    const taken = service.takePendingTap();
    // The incident reference was null in the payload and reads back as an empty string.
    expect([taken?.id, taken?.workOrderId, taken?.incidentReference]).toEqual(['n1', '7', '']);
    expect(service.pendingTap).toBeUndefined();
    expect(service.takePendingTap()).toBeUndefined();
  });

  it('takes the tap that launched the app at start, and ignores the platform handing it over again', async () => {
    // Has to come before `started()`, because the launching tap is picked up during `init`.
    const launch = phone.launchFrom({ id: 'n9', type: 'incident_new', incident_reference: 'INC-1' });
    const fresh = await started();
    expect(fresh.pendingTap?.incidentReference).toBe('INC-1');
    fresh.takePendingTap();
    // Delivered after the tap was taken, so an empty `pendingTap` alone is not enough to recognise
    // it; the service has to remember which tap it has handled.
    phone.redeliver(launch);
    expect(fresh.pendingTap).toBeUndefined();
  });

  it('keeps only the latest tap when two come before the screens take one', async () => {
    phone.launchFrom({ id: 'first', work_order_id: 1 });
    const fresh = await started();
    const shown = await (async () => {
      server.state.data = [note('second', { work_order_id: 2 })];
      await fresh.pollOnce();
      return phone.shown[0]!;
    })();
    // The launch tap `first` is still waiting at this point and is replaced, not queued behind.
    phone.tap(shown.number);
    expect(fresh.takePendingTap()?.id).toBe('second');
  });

  it('still takes taps when the phone cannot make the channel', async () => {
    // The service from `beforeEach` has already made its channel, so the single rejection falls on
    // the `init` inside `started()`, which must still go on to the launch tap.
    jest.spyOn(phone, 'createChannel').mockRejectedValueOnce(new Error('no channel'));
    phone.launchFrom({ id: 'n2', work_order_id: 3 });
    const fresh = await started();
    expect(fresh.pendingTap?.workOrderId).toBe('3');
  });
});
