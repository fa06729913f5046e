/*
 * Pins down how a job card's status and the server's list of next statuses turn into the bar's
 * action, the extra rows and the stepper. The first group checks labels, note rules and the calls
 * made on a mocked API; the second checks main-line positions and step states for statuses on and
 * off that line.
 */
import { aWorkOrderDetail } from '../../test_support/work_order_builders';
import { _flowIndex, _primary, _secondaries, stepStates } from './lifecycle';

function detail(status: string, nextStatuses: string[], canVerify = false) {
  return aWorkOrderDetail({ data: { status }, nextStatuses, canVerify });
}

describe('lifecycle actions follow what the server allows', () => {
  // Rows that allow several moves fix the order of choice: `canVerify` beats `accepted`, and
  // `in_progress` beats `completed`. In the last row neither `closed` nor `open` is a move the app
  // offers, so the bar and the rows stay empty.
  it.each([
    [
      'assigned',
      ['accepted', 'rejected', 'reassign_requested'],
      false,
      'Accept job card',
      ['Reject', 'Request reassignment'],
    ],
    ['in_progress', ['on_hold', 'completed'], false, 'Complete work', ['Pause work']],
    ['on_hold', ['in_progress'], false, 'Resume work', []],
    ['accepted', ['in_progress', 'reassign_requested'], false, 'Start work', ['Request reassignment']],
    ['accepted', ['in_progress', 'completed'], false, 'Start work', []],
    [
      'completed',
      ['accepted', 'on_hold', 'rejected'],
      true,
      'Verify & approve',
      ['Reopen / return for correction'],
    ],
    ['completed', [], false, undefined, []],
    ['closed', ['closed', 'open'], false, undefined, []],
  ])('%s with %j (verify %s): bar %s, more %j', (status, next, canVerify, bar, more) => {
    const d = detail(status, next, canVerify);
    expect(_primary('7', d)?.label).toBe(bar);
    expect(_secondaries('7', d).map((a) => a.label)).toEqual(more);
  });

  // The next status is the same in both rows; only the present status tells resuming from
  // starting.
  it.each([
    ['on_hold', 'Work resumed'],
    ['accepted', 'Work started'],
  ])('starting from %s reads "%s"', (status, success) => {
    expect(_primary('7', detail(status, ['in_progress']))?.successText).toBe(success);
  });

  it('asks a required note only for completion and an optional comment for verification', () => {
    const complete = _primary('7', detail('in_progress', ['completed']));
    expect(complete).toMatchObject({
      asksNote: true,
      noteRequired: true,
      noteFieldLabel: 'What was the fault and how was it resolved?',
    });
    const verify = _primary('7', detail('completed', [], true));
    expect(verify).toMatchObject({
      asksNote: true,
      noteRequired: false,
      noteFieldLabel: 'Inspection comment (optional)',
    });
    expect(_primary('7', detail('assigned', ['accepted']))?.asksNote).toBe(false);
  });

  it('calls the server with the id the screen was opened with', async () => {
    // Only the five calls the actions can make are mocked, hence the cast through `unknown` where
    // it is passed.
    const api = {
      accept: jest.fn(async () => undefined),
      advance: jest.fn(async () => undefined),
      verify: jest.fn(async () => undefined),
      reject: jest.fn(async () => undefined),
      requestReassign: jest.fn(async () => undefined),
    };
    // The card's own id differs from '7', so an action that read `detail.data.id` would fail the
    // expectations below.
    const d = aWorkOrderDetail({
      data: { id: 'other', status: 'in_progress' },
      nextStatuses: ['completed', 'on_hold'],
    });
    type Api = Parameters<NonNullable<ReturnType<typeof _primary>>['run']>[0];
    await _primary('7', d)?.run(api as unknown as Api, 'Fixed');
    // The prefix is already in the text passed in, and the expected note shows that `run` sends it
    // on unchanged.
    await _secondaries('7', d)[0].run(api as unknown as Api, 'On hold: Lunch break');
    await _secondaries('7', detail('completed', [], true))[0].run(api as unknown as Api, 'Redo it');
    expect(api.advance.mock.calls).toEqual([
      ['7', 'completed', { note: 'Fixed' }],
      ['7', 'on_hold', { note: 'On hold: Lunch break' }],
    ]);
    expect(api.verify.mock.calls).toEqual([['7', false, 'Redo it']]);
  });
});

describe('the stepper', () => {
  // `on_hold` sits at 3 with `in_progress`, the two refusals sit at 1 with `assigned`, and an
  // unknown status falls to 0 like `open`.
  it.each([
    ['open', 0],
    ['assigned', 1],
    ['rejected', 1],
    ['reassign_requested', 1],
    ['on_hold', 3],
    ['inspected', 5],
    ['closed', 6],
    ['cancelled', 0],
    ['something_else', 0],
  ])('puts %s at %d', (status, index) => {
    expect(_flowIndex(status)).toBe(index);
  });

  // Boils each step down to one word, so an expected row reads from left to right like the
  // stepper.
  const show = (status: string) =>
    stepStates(status)
      .map((s) => (s.isDone ? 'done' : s.isCurrent ? 'current' : '-'))
      .join(' ');

  it.each([
    ['open', '- - - - -'],
    ['cancelled', '- - - - -'],
    ['assigned', 'current - - - -'],
    ['rejected', 'current - - - -'],
    ['on_hold', 'done done current - -'],
    ['completed', 'done done done current -'],
    ['inspected', 'done done done done done'],
    ['closed', 'done done done done done'],
  ])('shows %s as %s', (status, expected) => {
    expect(show(status)).toBe(expected);
  });

  it('labels the steps and colours the bars up to the status', () => {
    // `in_progress` is at 3, so the bars after Assigned (1) and Accepted (2) are coloured and the
    // one after In progress is not.
    const steps = stepStates('in_progress');
    expect(steps.map((s) => s.label)).toEqual(['Assigned', 'Accepted', 'In progress', 'Completed', 'Closed']);
    expect(steps.map((s) => s.isBarDone)).toEqual([true, true, false, false, false]);
  });
});
