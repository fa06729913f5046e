/*
 * Checks which lifecycle actions a job card offers for its status, the next statuses listed and
 * the right to verify, and where each one is placed. The table compares the three selectors by
 * label, then checks that offeredActions joins them with nothing lost or doubled. The later cases
 * cover the wording, the prompts and the arguments that run hands to a mocked API.
 */
import { aWorkOrderDetail } from '../../../test_support/work_order_builders';
import { besideAction, offeredActions, primaryAction, secondaryActions } from './lifecycle_actions';

function detail(status: string, nextStatuses: string[], canVerify = false) {
  return aWorkOrderDetail({ data: { status }, nextStatuses, canVerify });
}

describe('lifecycle actions follow what the server allows', () => {
  // When two bar actions are offered, the order of the action table decides: for accepted with
  // in_progress and completed, "Start work" wins and "Complete work" is shown nowhere, as "More
  // actions" leaves out bar actions. With the right to verify, the listed statuses are ignored, so
  // accepted, on_hold and rejected add nothing. Statuses without an action, such as closed and
  // open, are passed over.
  it.each([
    [
      'assigned',
      ['accepted', 'rejected', 'reassign_requested'],
      false,
      'Accept job card',
      undefined,
      ['Reject', 'Request reassignment'],
    ],
    // Pausing is a frequent move: beside the main action, not down in "More actions".
    ['in_progress', ['on_hold', 'completed'], false, 'Complete work', 'Pause work', []],
    ['on_hold', ['in_progress'], false, 'Resume work', undefined, []],
    [
      'accepted',
      ['in_progress', 'reassign_requested'],
      false,
      'Start work',
      undefined,
      ['Request reassignment'],
    ],
    ['accepted', ['in_progress', 'completed'], false, 'Start work', undefined, []],
    // With no main action for it to sit beside, pausing stays a row.
    ['in_progress', ['on_hold'], false, undefined, undefined, ['Pause work']],
    [
      'completed',
      ['accepted', 'on_hold', 'rejected'],
      true,
      'Verify & approve',
      undefined,
      ['Reopen / return for correction'],
    ],
    ['completed', [], false, undefined, undefined, []],
    ['closed', ['closed', 'open'], false, undefined, undefined, []],
  ])('%s with %j (verify %s): bar %s beside %s, more %j', (status, next, canVerify, bar, beside, more) => {
    const d = detail(status, next, canVerify);
    expect(primaryAction(d)?.label).toBe(bar);
    expect(besideAction(d)?.label).toBe(beside);
    expect(secondaryActions(d).map((a) => a.label)).toEqual(more);
    // Together they are every action the screen shows.
    expect(
      offeredActions(d)
        .map((a) => a.label)
        .sort(),
    ).toEqual([bar, beside, ...more].filter((label) => label !== undefined).sort());
  });

  // Both rows lead to the same in_progress action; only a current status of on_hold swaps in the
  // resume wording.
  it.each([
    ['on_hold', 'Work resumed'],
    ['accepted', 'Work started'],
  ])('starting from %s reads "%s"', (status, success) => {
    expect(primaryAction(detail(status, ['in_progress']))?.successText).toBe(success);
  });

  it('asks a required note only for completion and an optional comment for verification', () => {
    const complete = primaryAction(detail('in_progress', ['completed']));
    expect(complete?.prompt).toMatchObject({
      kind: 'text',
      isRequired: true,
      fieldLabel: 'What was the fault and how was it resolved?',
    });
    // The list of next statuses can be empty here, since canVerify alone brings up the approve
    // action.
    const verify = primaryAction(detail('completed', [], true));
    expect(verify?.prompt).toMatchObject({
      kind: 'text',
      isRequired: false,
      fieldLabel: 'Inspection comment (optional)',
    });
    expect(primaryAction(detail('assigned', ['accepted']))?.prompt).toBeUndefined();
  });

  it('calls the server with the id the screen was opened with', async () => {
    const api = {
      accept: jest.fn(async () => undefined),
      advance: jest.fn(async () => undefined),
      verify: jest.fn(async () => undefined),
      reject: jest.fn(async () => undefined),
      requestReassign: jest.fn(async () => undefined),
    };
    // The card's own id differs from the '7' passed to run, so an action that took its id from the
    // detail would fail the expectations below.
    const d = aWorkOrderDetail({
      data: { id: 'other', status: 'in_progress' },
      nextStatuses: ['completed', 'on_hold'],
    });
    // The API type is taken from run's own first parameter; the mock has just the five methods the
    // actions call, so it is cast through unknown.
    type Api = Parameters<NonNullable<ReturnType<typeof primaryAction>>['run']>[0];
    await primaryAction(d)?.run(api as unknown as Api, '7', 'Fixed');
    // The "On hold: " prefix is already part of the input: run passes the text on unchanged as the
    // note.
    await besideAction(d)?.run(api as unknown as Api, '7', 'On hold: Lunch break');
    await secondaryActions(detail('completed', [], true))[0]?.run(api as unknown as Api, '7', 'Redo it');
    expect(api.advance.mock.calls).toEqual([
      ['7', 'completed', { note: 'Fixed' }],
      ['7', 'on_hold', { note: 'On hold: Lunch break' }],
    ]);
    // Reopening and approving share the verify call; false as the second argument marks the work
    // as sent back.
    expect(api.verify.mock.calls).toEqual([['7', false, 'Redo it']]);
  });
});
