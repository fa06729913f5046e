/*
 * Checks that a kept answer can be read only by the account it was fetched for, that job cards
 * stay within their cap, and that a kept copy stands in only when the server gave no answer. The
 * KeptAnswers cases build a fresh store through `setUp`, choose an account, save with a ticket and
 * read back. The ticket ties a save to the account that was current when the request went out. The
 * `freshOrKept` cases use no store: they pass in plain functions for the two sources.
 */
import { createFakeDeviceStore } from '../platform/device_store/fake';
import { ApiException } from './api_exception';
import { cardKey, freshOrKept, KeptAnswers } from './kept_answers';

function setUp(maxCards = 3) {
  let clock = 1_000;
  // The clock moves on one second at each call, giving 2,000 first and 3,000 next, so no two
  // readings are equal.
  const store = createFakeDeviceStore(() => (clock += 1_000));
  const kept = new KeptAnswers(store, { maxCards });
  return { store, kept };
}

const offline = new ApiException('Cannot reach server', { unreachable: true });

describe('KeptAnswers', () => {
  it('keeps answers per account: another account never reads them, sign-out removes them', async () => {
    const { kept } = setUp();
    kept.setAccount('7');
    await kept.save(kept.ticket(), 'mine', { data: [{ id: 1 }] });
    const saved = await kept.read('mine');
    expect(saved?.body).toEqual({ data: [{ id: 1 }] });
    expect(saved?.savedAt).toBeInstanceOf(Date);

    kept.setAccount('8');
    expect(await kept.read('mine')).toBeUndefined();
    // `read` looks only in the current account's area, so under account 8 the last check would
    // pass even if nothing had been removed.
    kept.setAccount('7');
    await kept.forget('7');
    expect(await kept.read('mine')).toBeUndefined();
  });

  it('an answer that arrives after the account changed is not kept for either', async () => {
    const { kept } = setUp();
    kept.setAccount('7');
    const ticket = kept.ticket();
    // This raises the generation from 1 to 2, so `save` finds the ticket out of date and returns
    // before it writes.
    kept.setAccount('8');
    await kept.save(ticket, 'mine', { data: [] });
    expect(await kept.read('mine')).toBeUndefined();
    kept.setAccount('7');
    expect(await kept.read('mine')).toBeUndefined();
  });

  it.each([undefined, ''])('keeps nothing for account %p', async (account) => {
    const { kept, store } = setUp();
    kept.setAccount(account);
    await kept.save(kept.ticket(), 'mine', { data: [] });
    // The store itself is asked, because `read` yields undefined without an account whatever was
    // written.
    expect(await store.entries('answers:')).toEqual([]);
  });

  it('keeps at most the cap of job cards, the one kept longest ago going first; lists are not counted', async () => {
    const { kept } = setUp(2);
    kept.setAccount('7');
    await kept.save(kept.ticket(), 'mine', { data: [] });
    // With a cap of 2 the last save makes three cards, an excess of 1, and `_trimCards` removes
    // the first entry the store lists. That needs the store to list the oldest write first and to
    // count a rewrite as new.
    for (const id of ['1', '2', '1', '3']) await kept.save(kept.ticket(), cardKey(id), { data: { id } });
    // Card 1 was kept again after card 2, so card 2 went when card 3 came.
    expect((await kept.read(cardKey('1')))?.body).toEqual({ data: { id: '1' } });
    expect(await kept.read(cardKey('2'))).toBeUndefined();
    expect(await kept.read(cardKey('3'))).toBeDefined();
    expect(await kept.read('mine')).toBeDefined();
  });

  it('a store that fails loses only the offline copy', async () => {
    const { kept, store } = setUp();
    kept.setAccount('7');
    store.failWrites = true;
    // `save` has to resolve even now: IncidentApi starts it without waiting or catching, so a
    // rejection would go unhandled.
    await expect(kept.save(kept.ticket(), 'mine', { data: [] })).resolves.toBeUndefined();
    expect(await kept.read('mine')).toBeUndefined();
  });
});

describe('freshOrKept', () => {
  const asOf = new Date('2026-03-04T14:05:00Z');
  const kept = async () => ({ value: 'kept', asOf });

  it.each<[string, () => Promise<string>, { value: string; asOf: Date | undefined } | string]>([
    ['an answer is shown fresh', async () => 'fresh', { value: 'fresh', asOf: undefined }],
    [
      'no answer shows the kept copy with its time',
      async () => Promise.reject(offline),
      { value: 'kept', asOf },
    ],
    [
      "a refusal is the server's word, not hidden by the copy",
      async () => Promise.reject(new ApiException('Forbidden', { statusCode: 403 })),
      'Forbidden',
    ],
  ])('%s', async (_name, fresh, expected) => {
    const shown = freshOrKept(fresh, kept);
    // A string in the table is the message of an expected rejection; an object is the expected
    // result.
    if (typeof expected === 'string') await expect(shown).rejects.toThrow(expected);
    else await expect(shown).resolves.toEqual(expected);
  });

  // `toBe` asks for the very same error object, so a caller can still tell from it that the server
  // was unreachable.
  it('no answer and nothing kept: the failure stands', async () => {
    await expect(
      freshOrKept(
        async () => Promise.reject(offline),
        async () => undefined,
      ),
    ).rejects.toBe(offline);
  });
});
