/*
 * Sends typed form values through FormDrafts into JSON text and back, checking that they return in
 * the shape of the form's fresh values. The local sink really serialises, so a Map survives only
 * because encodeDraft first turns it into plain entries. The other cases call decodeDraft and
 * isSameDraft directly, with damaged, outdated or nearly equal values.
 */
import { EMPTY_LABOUR } from './field_forms';
import { decodeDraft, encodeDraft, FormDrafts, isSameDraft, type DraftSink } from './form_drafts';

/** A sink that keeps what it is given as JSON text, as the phone's storage does. */
function textSink(): DraftSink & { stored: Map<string, string> } {
  const stored = new Map<string, string>();
  return {
    stored,
    // A kind with no entry has to give undefined before JSON.parse is reached, because take reads
    // undefined as "no draft".
    read: (kind) => {
      const text = stored.get(kind);
      return text === undefined ? undefined : JSON.parse(text);
    },
    write: (kind, json) =>
      json === undefined ? stored.delete(kind) : stored.set(kind, JSON.stringify(json)),
  };
}

describe('form drafts', () => {
  it.each([
    ['a labour row', 'labour', EMPTY_LABOUR, { ...EMPTY_LABOUR, actualHours: '1,5', personName: 'Sipho' }],
    ['a note', 'note', '', 'Fuse replaced'],
    [
      'checklist results',
      'checklist',
      new Map([
        ['a', 'pending'],
        ['b', 'pending'],
      ]),
      new Map([
        ['a', 'pass'],
        ['b', 'na'],
      ]),
    ],
    [
      'a message',
      'message',
      { message: '', channels: ['in_app'] },
      { message: 'Hi', channels: ['sms', 'email'] },
    ],
    [
      'a pause reason',
      'move:on_hold',
      { reason: 'Lunch break', text: '' },
      { reason: 'Power outage', text: 'x' },
    ],
  ] as const)(
    'keep %s through storage as text and read it back in its shape',
    (_name, kind, fresh, typed) => {
      const sink = textSink();
      const drafts = new FormDrafts(sink);
      // Kind and values are matched row by row in the table, a link the types lose once they are
      // separate parameters, hence the casts to never.
      expect(drafts.take(kind, fresh as never)).toBeUndefined();
      drafts.keep(kind, typed as never);
      expect(drafts.take(kind, fresh as never)).toEqual(typed);
      drafts.drop(kind);
      expect(drafts.take(kind, fresh as never)).toBeUndefined();
      expect(sink.stored.size).toBe(0);
    },
  );

  // Fields fall back one by one: personName 7 is a number where the template holds a text, so it
  // becomes '' while the rest is kept. Only JSON of the wrong overall shape gives undefined.
  it.each([
    ['a field of another type takes the fresh value', { ...EMPTY_LABOUR, personName: 7 }, EMPTY_LABOUR],
    ['a missing field takes the fresh value', { actualHours: '2' }, { ...EMPTY_LABOUR, actualHours: '2' }],
    ['a field the form does not have is left out', { ...EMPTY_LABOUR, extra: 'x' }, EMPTY_LABOUR],
    ['a list is no form', [1, 2], undefined],
    ['a text is no form', 'labour', undefined],
  ])('reads a damaged draft leniently: %s', (_name, json, expected) => {
    expect(decodeDraft(EMPTY_LABOUR, json)).toEqual(expected);
  });

  it('reads back only the checklist rows the job card still has', () => {
    const fresh = new Map([['a', 'pending']]);
    const json = encodeDraft(
      new Map([
        ['a', 'fail'],
        ['gone', 'pass'],
      ]),
    );
    expect(decodeDraft(fresh, json)).toEqual(new Map([['a', 'fail']]));
    expect(decodeDraft(fresh, { $map: 'nonsense' })).toBeUndefined();
  });

  it('tells values that say the same from those that do not', () => {
    expect(isSameDraft({ ...EMPTY_LABOUR }, EMPTY_LABOUR)).toBe(true);
    // Nothing is trimmed before comparing, so a single blank already counts as a change.
    expect(isSameDraft({ ...EMPTY_LABOUR, resourceRole: ' ' }, EMPTY_LABOUR)).toBe(false);
    expect(isSameDraft(new Map([['a', 'x']]), new Map([['a', 'y']]))).toBe(false);
  });
});
