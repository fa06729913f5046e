/*
 * Checks what one poll does with the server's answer: which rows are listed, which raise a phone
 * alert, which ids are stored and which job card listeners are told. Tests set the fake server's
 * data, poll, then read the service, the fake phone and the stored ids. Several depend on the
 * order inside a poll: the list is set first, listeners are told next, ids are stored after that,
 * and alerts are raised last. A failure at one step therefore leaves the earlier steps in place.
 */
import * as fc from 'fast-check';

import { AppNotification } from '../models/app_notification';
import type { JsonMap } from '../models/json';
import { notificationNumber, SEEN_NOTIFICATIONS_KEY } from './push_notification_service';
import { ids, note, startPushNotificationService } from '../test_support/push_notification_rig';

jest.mock('@react-native-async-storage/async-storage', () => ({}));

const rig = startPushNotificationService();

describe('pollOnce', () => {
  it('raises five alerts out of seven new ones, remembers all seven, and raises none of them again', async () => {
    rig.server.state.data = ids(1, 7).map((id) => note(id));
    const counts: number[] = [];
    rig.service.subscribe(() => counts.push(rig.service.unreadCount));
    await rig.service.pollOnce();
    expect(rig.phone.shown.map((n) => n.title)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5']);
    expect(rig.prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(ids(1, 7));
    // The list is set in one go, so observers hear once for the whole answer, not once per row.
    expect(counts).toEqual([7]);

    await rig.service.pollOnce();
    expect(rig.phone.shown).toHaveLength(5);
    // After a restart too.
    const restarted = await rig.started();
    // The new service starts with an empty list, so the stored ids are what keep the alerts from
    // being raised again.
    await restarted.pollOnce();
    expect(rig.phone.shown).toHaveLength(5);
  });

  it('keeps only the newest 400 remembered ids, and does not rewrite them when nothing is new', async () => {
    await rig.prefs.setStringList(SEEN_NOTIFICATIONS_KEY, ids(1, 398));
    rig.server.state.data = ids(1000, 5).map((id) => note(id));
    await rig.service.pollOnce();
    const stored = rig.prefs.getStringList(SEEN_NOTIFICATIONS_KEY);
    // 398 stored ids plus 5 new ones make 403, so the oldest three (1, 2 and 3) are cut and the
    // list starts at 4.
    expect(stored).toEqual([...ids(4, 395), ...ids(1000, 5)]);

    const write = jest.spyOn(rig.prefs, 'setStringList');
    await rig.service.pollOnce();
    expect(write).not.toHaveBeenCalled();
  });

  it('lists and counts notifications without id, but never alerts for them; other rows are dropped', async () => {
    // Of seven entries, the text and the bare number are not objects, leaving five rows. A null,
    // absent or empty id cannot be remembered, so such rows raise nothing. The repeated 5 alerts
    // once, because its id joins the seen set while the rows are still being walked.
    rig.server.state.data = [note(null), { title: 'No id' }, note(''), 'text', 7, note(5), note(5)];
    await rig.service.pollOnce();
    expect(rig.service.unreadCount).toBe(5);
    expect(rig.service.unreadItems.map((i) => i.title)).toEqual(['Tnull', 'No id', 'T', 'T5', 'T5']);
    expect(rig.phone.shown.map((n) => n.payload)).toEqual([
      { id: '5', type: null, work_order_id: null, incident_reference: null },
    ]);
    expect(rig.prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(['5']);
  });

  // Each case gives the fields the server sends and the wording expected on the phone. A missing
  // body falls back to the type, then to a fixed text, and numbers are written out as text.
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
    rig.server.state.data = [{ id: 'n-1', ...fields }];
    await rig.service.pollOnce();
    expect(rig.phone.shown).toEqual([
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
    // The numeric 41 comes out as the text '41' in the payload, and absent references become null.
    rig.server.state.data = [
      note('a', { work_order_id: 41, type: 'assignment' }),
      note('b', { incident_reference: 'INC-2026-0007' }),
    ];
    await rig.service.pollOnce();
    expect(rig.phone.shown.map((n) => n.payload)).toEqual([
      { id: 'a', type: 'assignment', work_order_id: '41', incident_reference: null },
      { id: 'b', type: null, work_order_id: null, incident_reference: 'INC-2026-0007' },
    ]);
  });

  it('tells the job card listeners of every new alert about a job card, once, also beyond five', async () => {
    const heard: string[] = [];
    const stop = rig.service.onWorkOrderAlert((id) => heard.push(id));
    // The first answer is the backlog of the session: it alerts on the phone but refreshes no job card.
    rig.server.state.data = [note('old', { work_order_id: 'wo0' })];
    // This poll must come first: it uses up the backlog exception, so the next answer counts as
    // newly arrived work.
    await rig.service.pollOnce();
    expect(rig.phone.shown).toHaveLength(1);
    expect(heard).toEqual([]);
    rig.server.state.data = [...ids(1, 6).map((id) => note(id, { work_order_id: `wo${id}` })), note('plain')];
    await rig.service.pollOnce();
    await rig.service.pollOnce();
    // Listeners are told about all six job cards although the phone shows five alerts at most per
    // poll. The 'plain' row names no job card, and the repeated poll finds nothing new.
    expect(heard).toEqual(ids(1, 6).map((id) => `wo${id}`));
    stop();
    rig.server.state.data = [note('late', { work_order_id: 'wo9' })];
    await rig.service.pollOnce();
    expect(heard).toHaveLength(6);
  });

  it('numbers each id the same way every time, within 0..99999', () => {
    // The empty text gives 0, the 600-character id makes the 32-bit hash wrap, and the last one
    // takes two UTF-16 code units.
    for (const id of ['', '1', 'a-very-long-id-'.repeat(40), '\u{1F514}']) {
      const number = notificationNumber(id);
      expect(number).toBe(notificationNumber(id));
      expect(number).toBeGreaterThanOrEqual(0);
      expect(number).toBeLessThan(100_000);
    }
    expect(notificationNumber('1')).not.toBe(notificationNumber('2'));
  });

  it('does nothing while signed out', async () => {
    rig.server.state.hasToken = false;
    await rig.service.pollOnce();
    expect(rig.server.state.gets).toEqual([]);
  });

  // Data that is not an array ends the poll before the floor or the list changes.
  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['missing', undefined],
  ])('keeps the previous state when data is %s', async (_name, data) => {
    rig.server.state.data = [note(1)];
    await rig.service.pollOnce();
    rig.server.state.data = data;
    await rig.service.pollOnce();
    expect(rig.service.unreadItems).toEqual([AppNotification.fromJson(note(1))]);
  });

  it('fails silently: an unreachable server keeps the previous list', async () => {
    rig.server.state.data = [note(1), note(2)];
    await rig.service.pollOnce();
    rig.server.state.isDown = true;
    await expect(rig.service.pollOnce()).resolves.toBeUndefined();
    expect(rig.service.unreadCount).toBe(2);
  });

  it('fails silently: a failing phone stops the alerts but the ids stay remembered', async () => {
    // The first rejected show ends the poll, so the second alert is not tried either. Both ids
    // were stored beforehand, so these alerts are not raised later.
    rig.phone.failShow(true);
    rig.server.state.data = [note(1), note(2)];
    await expect(rig.service.pollOnce()).resolves.toBeUndefined();
    expect(rig.prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toEqual(['1', '2']);
    rig.phone.failShow(false);
    await rig.service.pollOnce();
    expect(rig.phone.shown).toEqual([]);
  });

  it('fails silently: a failing store raises no alerts', async () => {
    // Storing comes before raising, so an alert whose id could not be saved is not shown, while
    // the unread list is already updated.
    rig.prefs.setStringList = () => Promise.reject(new Error('Disk full'));
    rig.server.state.data = [note(1)];
    await expect(rig.service.pollOnce()).resolves.toBeUndefined();
    expect(rig.service.unreadCount).toBe(1);
    expect(rig.phone.shown).toEqual([]);
  });

  it('never fails, whatever the server sends, and lists only objects', async () => {
    // Known keys get arbitrary JSON values here, so the decoding meets wrong types as well as
    // wrong shapes.
    const item = fc.dictionary(fc.constantFrom('id', 'title', 'body', 'type', 'x'), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.array(fc.oneof(item, fc.jsonValue()))), async (data) => {
        rig.server.state.data = data;
        await expect(rig.service.pollOnce()).resolves.toBeUndefined();
        expect(
          rig.service.unreadItems.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i)),
        ).toBe(true);
        // These two agree as long as an answer lists no more than 100 objects; beyond that the
        // count would be larger.
        expect(rig.service.unreadCount).toBe(rig.service.unreadItems.length);
        expect(rig.phone.shown.every((n) => typeof n.title === 'string' && typeof n.body === 'string')).toBe(
          true,
        );
      }),
      { numRuns: 200 },
    );
  });

  it('keeps the first 100 of a long list (the newest), counts them all, and alerts only from those', async () => {
    // Newest first, as the server lists them.
    rig.server.state.data = ids(1, 250)
      .reverse()
      .map((id) => note(id));
    await rig.service.pollOnce();
    // The answer runs from 250 down to 1, so the kept hundred are 250 to 151. The other 150 are
    // counted but neither alerted nor remembered, which is why 100 ids are stored.
    expect(rig.service.unreadItems.map((item) => item.id)).toEqual(ids(151, 100).reverse());
    expect(rig.service.unreadCount).toBe(250);
    expect(rig.service.isListCut).toBe(true);
    expect(rig.phone.shown.map((n) => n.title)).toEqual(['T250', 'T249', 'T248', 'T247', 'T246']);
    expect(rig.prefs.getStringList(SEEN_NOTIFICATIONS_KEY)).toHaveLength(100);

    // A mark-read takes one off both the kept list and the count.
    await rig.service.markRead('250');
    expect(rig.service.unreadItems).toHaveLength(99);
    // The count falls by the rows removed from the kept list: 250 - (100 - 99) = 249.
    expect(rig.service.unreadCount).toBe(249);

    // Exactly 100 rows fill the cap without exceeding it, so the list is no longer cut.
    rig.server.state.data = ids(1, 100).map((id) => note(id));
    await rig.service.pollOnce();
    expect(rig.service.isListCut).toBe(false);
    expect(rig.service.unreadCount).toBe(100);
  });

  it('tells observers when the unread list changes', async () => {
    const before = rig.service.version;
    rig.server.state.data = [note(1)];
    await rig.service.pollOnce();
    // Growth is enough here; the exact number of notifications is left open.
    expect(rig.service.version).toBeGreaterThan(before);
  });
});
