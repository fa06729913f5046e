/*
 * Checks that marking a notification read and polling the server settle on one unread list,
 * whatever order the answers come in. The later tests replace the client's get with one that holds
 * each request open, so an older poll can be answered after a newer event. What decides the
 * outcome is the service's ticket and floor: an answer at or below the floor changes nothing.
 */
import { ServerContract } from '../config/server_contract';
import { AppNotification } from '../models/app_notification';
import { note, startPushNotificationService } from '../test_support/push_notification_rig';

jest.mock('@react-native-async-storage/async-storage', () => ({}));

const rig = startPushNotificationService();

describe('markRead', () => {
  it('posts the read and drops every row of that id', async () => {
    // The number 1 and the text '1' count as the same id once decoded, so two of three rows go and
    // the count becomes 3 - (3 - 1) = 1.
    rig.server.state.data = [note(1), note('1', { title: 'again' }), note(2)];
    await rig.service.pollOnce();
    const counts: number[] = [];
    rig.service.subscribe(() => counts.push(rig.service.unreadCount));
    await rig.service.markRead('1');
    expect(rig.server.state.posts).toEqual([ServerContract.notificationRead('1')]);
    expect(rig.service.unreadItems).toEqual([AppNotification.fromJson(note(2))]);
    expect(counts).toEqual([1]);
  });

  it('keeps the row when the server cannot be reached, and never fails', async () => {
    rig.server.state.data = [note(1)];
    await rig.service.pollOnce();
    // The post fails before the list is touched or open polls are outdated, so the row and the
    // count stay as they were.
    rig.server.state.isDown = true;
    await expect(rig.service.markRead('1')).resolves.toBeUndefined();
    expect(rig.service.unreadCount).toBe(1);
  });
});

describe('overlapping polls and mark-read', () => {
  /** Holds every unread-list request until the test answers it, in any order. */
  function heldAnswers() {
    // Resolvers are kept in request order, so index 0 is the oldest request.
    const waiting: ((data: unknown) => void)[] = [];
    rig.server.client.get = (path) => {
      rig.server.state.gets.push(path);
      return new Promise((resolve) => waiting.push((data) => resolve({ data })));
    };
    return {
      count: () => waiting.length,
      answer: (index: number, data: unknown) => waiting[index]?.(data),
    };
  }
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('never brings a read alert back when an older poll answers after the mark-read', async () => {
    rig.server.state.data = [note(1), note(2)];
    await rig.service.pollOnce();
    const held = heldAnswers();
    const late = rig.service.pollOnce();
    // With tickets counted from the first poll as 1, the held poll has 2 and the mark-read lifts
    // the floor to 3, so the late answer is dropped.
    await rig.service.markRead('1');
    expect(rig.service.unreadItems).toEqual([AppNotification.fromJson(note(2))]);
    // The poll was answered before the server saw the read.
    held.answer(0, [note(1), note(2)]);
    await late;
    expect(rig.service.unreadItems).toEqual([AppNotification.fromJson(note(2))]);
    expect(rig.service.unreadCount).toBe(1);
  });

  it('shares a poll already running: one request, applied once, for every caller', async () => {
    const held = heldAnswers();
    const counts: number[] = [];
    rig.service.subscribe(() => counts.push(rig.service.unreadCount));
    const timer = rig.service.pollOnce();
    const bell = rig.service.pollOnce();
    await settle();
    expect(held.count()).toBe(1);
    held.answer(0, [note(1)]);
    await Promise.all([timer, bell]);
    // A single entry shows that the shared answer was applied once, not once per caller.
    expect(counts).toEqual([1]);
    expect(rig.phone.shown).toHaveLength(1);
  });

  it('starts afresh after a mark-read, and the overtaken answer never overwrites the newer one', async () => {
    rig.server.state.data = [note(1), note(2), note(3)];
    await rig.service.pollOnce();
    const held = heldAnswers();
    const old = rig.service.pollOnce();
    await rig.service.markRead('1');
    // The open poll's ticket is now below the floor, so it can no longer be shared and a second
    // request goes out. Its answer is applied first and raises the floor again, which shuts out
    // the old one.
    const fresh = rig.service.pollOnce();
    await settle();
    expect(held.count()).toBe(2);
    held.answer(1, [note(3)]);
    await fresh;
    held.answer(0, [note(1), note(2), note(3)]);
    await old;
    expect(rig.service.unreadItems).toEqual([AppNotification.fromJson(note(3))]);
  });
});
