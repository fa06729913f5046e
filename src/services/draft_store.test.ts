/*
 * Runs the draft store against in-memory preferences and a clock the tests move by hand. A restart
 * is played by flushing one store and building a second on the same preferences, since stored
 * drafts are read in the constructor. Covered are the separation of accounts, the bounds on size
 * and age, unreadable stored values, and the one-time return to a job card after an expired
 * session.
 */
import { createMemoryPreferences } from '../platform/preferences';
import { DRAFTS_KEY, DraftStore, RETURN_WITHIN_MS } from './draft_store';

const DAY = 24 * 3600_000;

/**
 * The clock is an object read at every call, so a test can change its time after the store is
 * built.
 */
function storeAt(clock: { now: number }, preferences = createMemoryPreferences()) {
  return { store: new DraftStore(preferences, { now: () => clock.now, writeDelayMs: 0 }), preferences };
}

describe('DraftStore', () => {
  it("keeps drafts per account and job card across a restart, and never hands one account another's", async () => {
    const clock = { now: 1_000 };
    const { store, preferences } = storeAt(clock);
    store.sink('u1', '7').write('note', 'Half a note');
    store.sink('u1', '8').write('labour', { resourceRole: 'Plumber' });
    await store.flush();

    const again = new DraftStore(preferences, { now: () => clock.now });
    expect(again.sink('u1', '7').read('note')).toBe('Half a note');
    expect(again.sink('u1', '8').read('labour')).toEqual({ resourceRole: 'Plumber' });
    expect(again.sink('u2', '7').read('note')).toBeUndefined();
  });

  it('forgets a draft once dropped, and leaves nothing stored when none is left', async () => {
    const clock = { now: 1_000 };
    const { store, preferences } = storeAt(clock);
    const sink = store.sink('u1', '7');
    sink.write('note', 'x');
    await store.flush();
    expect(preferences.getString(DRAFTS_KEY)).toBeDefined();
    // Writing undefined removes the form; with no form left the card goes too, and the flush then
    // removes the key instead of storing an empty object.
    sink.write('note', undefined);
    await store.flush();
    expect(sink.read('note')).toBeUndefined();
    expect(preferences.getString(DRAFTS_KEY)).toBeUndefined();
  });

  it('stays bounded: long texts are cut, old drafts and the least recent job cards and accounts go', async () => {
    const clock = { now: 100 * DAY };
    const { store, preferences } = storeAt(clock);
    store.sink('u1', 'long').write('note', 'x'.repeat(20_000));
    expect(String(store.sink('u1', 'long').read('note'))).toHaveLength(8000);
    for (let card = 0; card < 40; card += 1) {
      // Cards are ranked by their time, so each needs its own. With 41 written and 30 kept, c10 to
      // c39 remain.
      clock.now += 1;
      store.sink('u1', `c${card}`).write('note', 'n');
    }
    expect(store.sink('u1', 'c0').read('note')).toBeUndefined();
    expect(store.sink('u1', 'c39').read('note')).toBe('n');
    // Five accounts are kept, in order of last use: u1 is pushed out when a4 arrives, and a2 to a6
    // remain at the end.
    for (let account = 0; account < 7; account += 1) store.sink(`a${account}`, '1').write('note', 'n');
    expect(store.sink('u1', 'c39').read('note')).toBeUndefined();
    expect(store.sink('a6', '1').read('note')).toBe('n');
    await store.flush();

    // One day past the 14 a draft may live; the age is checked as the new store reads.
    clock.now += 15 * DAY;
    const later = new DraftStore(preferences, { now: () => clock.now });
    expect(later.sink('a6', '1').read('note')).toBeUndefined();
  });

  // Text that does not parse, an array where an object is expected, and an account and a card of
  // the wrong shape are each skipped without throwing.
  it.each([['not json'], ['[1,2]'], ['{"u1": 3, "u2": {"cards": {"7": {"at": "x", "forms": {}}}}}']])(
    'starts empty from a stored value it cannot read (%s)',
    (stored) => {
      const preferences = createMemoryPreferences({ [DRAFTS_KEY]: stored });
      const store = new DraftStore(preferences);
      expect(store.sink('u2', '7').read('note')).toBeUndefined();
    },
  );

  it('returns to the job card on display when the session expired, once, for the same person only', async () => {
    const clock = { now: 1_000 };
    const { store, preferences } = storeAt(clock);
    const closeList = store.cardOpened('u1', '5');
    store.cardOpened('u1', '7');
    store.rememberReturn();
    await store.flush();
    // Closing the earlier screen removes just its own entry; the return was already fixed to card
    // 7, the last one opened.
    closeList();

    const afterRestart = new DraftStore(preferences, { now: () => clock.now });
    // Asking for another account must not use up the return kept for u1.
    expect(afterRestart.takeReturn('u2')).toBeUndefined();
    expect(afterRestart.takeReturn('u1')).toBe('7');
    expect(afterRestart.takeReturn('u1')).toBeUndefined();
  });

  it('does not return when no job card was open, nor after too long', () => {
    const clock = { now: 1_000 };
    const { store } = storeAt(clock);
    const close = store.cardOpened('u1', '7');
    close();
    store.rememberReturn();
    expect(store.takeReturn('u1')).toBeUndefined();

    store.cardOpened('u1', '7');
    store.rememberReturn();
    // Exactly twelve hours would still return the card; one millisecond more does not.
    clock.now += RETURN_WITHIN_MS + 1;
    expect(store.takeReturn('u1')).toBeUndefined();
  });
});
