/*
 * Runs the real Outbox against a fake device store and a record server whose answers can be made
 * to fail. A record is followed from `add` through the write to the device and the read of its job
 * card to delivery or refusal. An account has to be set first, as `add` rejects without one. `add`
 * also starts a run it does not wait for, so tests await `flush`, which joins a run under way and
 * has it go round once more.
 */
import { createFakeDeviceStore, type FakeDeviceStore } from '../platform/device_store/fake';
import { createFakeNetworkState } from '../platform/network_state/fake';
import { FakeRecordServer } from '../test_support/outbox_fakes';
import { ApiException } from './api_exception';
import { Connectivity } from './connectivity';
import { Outbox, OutboxFull } from './outbox';
import type { OutboxRecord } from './outbox_records';

const card = { id: '7', woNumber: 'WO-7' };
const note = (text: string): OutboxRecord => ({ kind: 'note', text });
const labour: OutboxRecord = {
  kind: 'labour',
  values: {
    resourceRole: 'Electrician',
    personName: '',
    plannedHours: '',
    actualHours: '2.50',
    hourlyRate: '',
  },
};

/**
 * Passing the store and server of an earlier call gives a new outbox the same device, as after a
 * restart. Ids start again at `id1` in each call, so records added after such a restart would
 * reuse ids already stored.
 */
function setUp({ store = createFakeDeviceStore(), server = new FakeRecordServer(['7', '8']) } = {}) {
  const connectivity = new Connectivity({ network: createFakeNetworkState(), probe: async () => undefined });
  let ids = 0;
  const outbox = new Outbox({
    store,
    api: server.asApi(),
    connectivity,
    maxPhotoBytes: 5_000,
    newId: () => `id${(ids += 1)}`,
  });
  return { store, server, connectivity, outbox };
}

/** Keeps records while the server cannot be reached: each add's own sending finds no answer. */
async function keptOffline(outbox: Outbox, server: FakeRecordServer, records: [typeof card, OutboxRecord][]) {
  // The server goes down before the first `add`, which starts sending by itself, and comes back
  // after the runs have been awaited; a run still under way could otherwise deliver.
  server.isDown = true;
  for (const [where, record] of records) {
    await outbox.add(where, record);
    await outbox.flush();
  }
  server.isDown = false;
}

describe('Outbox', () => {
  it('keeps records across a restart and sends them once, in order, when the server is back', async () => {
    const store = createFakeDeviceStore();
    const first = setUp({ store });
    await first.outbox.setAccount('u1');
    await keptOffline(first.outbox, first.server, [
      [card, note('Isolated the circuit')],
      [{ id: '8', woNumber: 'WO-8' }, note('Checked the pump')],
      [card, labour],
    ]);
    expect(first.outbox.count).toBe(3);
    expect(first.server.notes('7')).toEqual([]);

    // The app is closed and opened again on the same device.
    const second = setUp({ store, server: first.server });
    await second.outbox.setAccount('u1');
    await second.outbox.flush();

    expect(second.outbox.count).toBe(0);
    expect(first.server.notes('7')).toEqual(['Isolated the circuit']);
    expect(first.server.notes('8')).toEqual(['Checked the pump']);
    expect(first.server.body('7').labour).toHaveLength(1);
    expect(second.outbox.deliveredTo('7')).toBe(2);
    const sends = first.server.requests.filter((r) => !r.startsWith('detail'));
    // Cards go in the order of their first record, each with its records together: card 7 holds
    // numbers 1 and 3, card 8 number 2, so the labour added last is sent before the note for card
    // 8.
    expect(sends.slice(-3)).toEqual(['addNote 7', 'addLabour 7', 'addNote 8']);
  });

  it.each<[string, 'lost' | 'unreachable', number]>([
    ['saved by the server, answer lost: read back, not sent again', 'lost', 1],
    ['not saved: read back, then sent', 'unreachable', 1],
  ])('a record whose sending got no answer, %s', async (_name, fault, notes) => {
    const { outbox, server } = setUp();
    await outbox.setAccount('u1');
    // The screen's own sending of the note, with no note like it on the job card yet.
    if (fault === 'lost') await server.api.addNote('7', 'Fuse replaced');
    // The fault name just decides whether the note is on the server already. With `before: 0`, one
    // matching note on the card read back means delivered, and nothing is sent; no match means it
    // is sent now. Both ways end with one note.
    await outbox.add(card, note('Fuse replaced'), { before: 0 });
    await outbox.flush();
    expect(server.notes('7')).toHaveLength(notes);
    expect(outbox.count).toBe(0);
  });

  it('the same words twice, the first answer lost after saving: each note arrives once', async () => {
    const { outbox, server } = setUp();
    await outbox.setAccount('u1');
    // The first note's own sending (from the screen) lost its answer after the server saved it.
    await server.api.addNote('7', 'Tested, all good');
    server.isDown = true;
    // Once the server is back, the card holds one such note against `before: 0`, so this first
    // record counts as delivered without being sent. The second has no `before`; it is counted at
    // 1 and sent, which makes two.
    await outbox.add(card, note('Tested, all good'), { before: 0 });
    await outbox.add(card, note('Tested, all good'));
    await outbox.flush();
    server.isDown = false;
    await outbox.flush();
    expect(server.notes('7')).toEqual(['Tested, all good', 'Tested, all good']);
  });

  it("a refused record stays with the server's words; Retry sends it, Discard lets it go", async () => {
    const { outbox, server } = setUp();
    await outbox.setAccount('u1');
    server.faults.push(
      new ApiException('Labour can only be changed while the job card is open.', { statusCode: 422 }),
    );
    await outbox.add(card, labour);
    await outbox.add(card, note('After the refusal'));
    await outbox.flush();
    // The refusal holds only that record: the note behind it went.
    expect(server.notes('7')).toEqual(['After the refusal']);
    const [refused] = outbox.entries;
    expect(refused?.refusal).toBe('Labour can only be changed while the job card is open.');
    expect(outbox.activityOf(refused!)).toBe('refused');
    expect(outbox.refusedCount).toBe(1);

    await outbox.retry(refused!.id);
    expect(server.body('7').labour).toHaveLength(1);
    expect(outbox.count).toBe(0);

    // `'ok'` lets the read of the job card pass, so the 422 meets the sending of the note.
    server.faults.push('ok', new ApiException('No', { statusCode: 422 }));
    await outbox.add(card, note('Never mind'));
    await outbox.flush();
    await outbox.discard(outbox.entries[0]!.id);
    expect(outbox.count).toBe(0);
    expect(server.notes('7')).not.toContain('Never mind');
  });

  it('a session that has ended (401) leaves the record waiting, not refused', async () => {
    const { outbox, server } = setUp();
    await outbox.setAccount('u1');
    // After the read passes, the 401 ends the run as a lost connection would, with no refusal
    // written to the record.
    server.faults.push('ok', new ApiException('Unauthenticated', { statusCode: 401 }));
    await outbox.add(card, note('Still mine'));
    await outbox.flush();
    expect(outbox.entries[0]?.refusal).toBeUndefined();
  });

  it('a job card the server no longer shows refuses its records with those words', async () => {
    const { outbox, server } = setUp();
    await outbox.setAccount('u1');
    await outbox.add({ id: '99', woNumber: 'WO-99' }, note('Lost card'));
    await outbox.flush();
    expect(outbox.entries[0]?.refusal).toBe('Job card not found');
    // A refused read ends the card's turn before any sending, and refused records are left out of
    // later runs, so the card is read once.
    expect(server.requests).toEqual(['detail 99']);
  });

  it('photos are copied, sent from the copies, and the copies go once they are on the server', async () => {
    const store: FakeDeviceStore = createFakeDeviceStore();
    const { outbox, server } = setUp({ store });
    await outbox.setAccount('u1');
    const photos = await outbox.keepPhotos([
      { uri: 'blob:a', fileName: 'pump.jpg' },
      { uri: 'file:///b/valve.jpg' },
    ]);
    expect(photos.map((p) => p.fileName)).toEqual(['pump.jpg', 'valve.jpg']);
    expect(store.files.size).toBe(2);
    server.isDown = true;
    await outbox.add(card, { kind: 'photos', phase: 'during', photos });
    await outbox.flush();
    expect(outbox.count).toBe(1);
    server.isDown = false;
    await outbox.flush();
    expect((server.body('7').photos as Record<string, unknown[]>).during).toHaveLength(2);
    expect(store.files.size).toBe(0);
  });

  it('refuses photos past the cap and keeps none of them', async () => {
    const store = createFakeDeviceStore();
    store.fileSizes.set('blob:big', 4_000);
    const { outbox } = setUp({ store });
    await outbox.setAccount('u1');
    const kept = await outbox.keepPhotos([{ uri: 'blob:big' }]);
    await outbox.add(card, { kind: 'photos', phase: 'before', photos: kept }).catch(() => undefined);
    // The cap counts photos that belong to kept records, which is why the first pick is added
    // first: 4,000 + 4,000 is over the 5,000 set above. The second copy is removed again, leaving
    // one file.
    await expect(outbox.keepPhotos([{ uri: 'blob:big' }])).rejects.toBeInstanceOf(OutboxFull);
    expect(store.files.size).toBe(1);
  });

  it('keeps each account to itself: another account neither sees nor sends them', async () => {
    const { outbox, server } = setUp();
    await outbox.setAccount('u1');
    await keptOffline(outbox, server, [[card, note('Mine only')]]);
    await outbox.setAccount('u2');
    expect(outbox.count).toBe(0);
    await outbox.flush();
    expect(server.notes('7')).toEqual([]);
    // Coming back loads the note again from u1's own area of the device; switching had emptied
    // just the list in memory.
    await outbox.setAccount('u1');
    await outbox.flush();
    expect(server.notes('7')).toEqual(['Mine only']);
  });

  it('a record that cannot be written to the device is not kept, and the caller hears so', async () => {
    const store = createFakeDeviceStore();
    const { outbox } = setUp({ store });
    await outbox.setAccount('u1');
    store.failWrites = true;
    // The write comes before the entry joins the list, so a failed one leaves nothing to count.
    await expect(outbox.add(card, note('x'))).rejects.toThrow('No space left on the device');
    expect(outbox.count).toBe(0);
  });
});
