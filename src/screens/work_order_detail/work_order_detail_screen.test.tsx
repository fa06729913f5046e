/*
 * Drives the job card screen against a fake server and checks what it offers, sends and tells.
 * renderDetailScreen gives back the server with its recorded calls, the messages shown and the
 * push source. Most tests follow one path: render a body, press a control, wait for the reload,
 * then compare the calls and the messages. The number of detail requests serves as a clock: one
 * stands for the first load, and a second means that the screen has read the job card again. The
 * last group feeds malformed and random answers to the loading itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { BuildSettings } from '../../config/api_config';
import { openUrl } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_client';
import {
  aBody,
  GREEN,
  RED,
  renderDetailScreen as renderScreen,
  tapBar,
  texts,
} from '../../test_support/detail_screen_support';
import { ACTION_FAILED } from './flows/runner';

// Keeps the tests from opening a real address, and reports success as if the maps app had opened.
jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

// The mock is shared by the whole file; without this a call from an earlier test could satisfy a
// later one.
beforeEach(() => jest.mocked(openUrl).mockClear());

describe('WorkOrderDetailScreen: the action bar and "More actions" follow the server', () => {
  // The columns are the status, the next statuses the server allows, whether the person can
  // verify, the labels expected in the bar, and the rows expected under "More actions". The case
  // 'closed' expects neither a bar nor rows, although the server lists a next status.
  it.each([
    [
      'assigned',
      ['accepted', 'rejected', 'reassign_requested'],
      false,
      'Accept job card',
      ['Reject', 'Request reassignment'],
    ],
    ['accepted', ['in_progress', 'reassign_requested'], false, 'Start work', ['Request reassignment']],
    // Pausing sits in the bar beside the main action.
    ['in_progress', ['on_hold', 'completed'], false, 'Pause work Complete work', []],
    ['on_hold', ['in_progress'], false, 'Resume work', []],
    ['completed', ['accepted', 'on_hold'], true, 'Verify & approve', ['Reopen / return for correction']],
    ['closed', ['closed'], false, undefined, []],
  ])('%s, next %j, verify %s: bar %s, more %j', async (status, next, canVerify, bar, more) => {
    renderScreen(aBody(status, { next_statuses: next, can_verify: canVerify }));
    await screen.findByText('Leaking tap');
    const labels = [
      'Pause work',
      'Accept job card',
      'Start work',
      'Resume work',
      'Complete work',
      'Verify & approve',
    ];
    // The joined text follows the order of `labels`, not the order on the screen, which is why
    // "Pause work" comes before "Complete work". An empty bar is turned into undefined to match
    // the table.
    const inBar = labels.filter((l) => screen.queryByLabelText(l) !== null);
    expect(inBar.length === 0 ? undefined : inBar.join(' ')).toBe(bar);
    const rows = ['Reject', 'Request reassignment', 'Pause work', 'Reopen / return for correction'];
    // "Pause work" stands in both lists; one already found in the bar is not counted again as a
    // row.
    const moreRows = rows.filter((l) => screen.queryByLabelText(l) !== null && !inBar.includes(l));
    expect(moreRows).toEqual(more);
    expect(screen.queryByText('More actions') !== null).toBe(more.length > 0);
  });

  it('moves on: Accept shows its text, posts, reloads and offers what the server now allows', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    // Sets what the server holds once the accept has been taken, so the reload finds the job card
    // in its new status.
    server.after.accept = aBody('accepted', { next_statuses: ['in_progress'] }, { id: 'other-id' });
    await tapBar('Accept job card');
    expect(await screen.findByLabelText('Start work')).toBeOnTheScreen();
    expect(server.calls).toEqual([['accept', '7']]);
    expect(texts(shown)).toEqual([['Job accepted', GREEN]]);
    // One request for the first load and one after the move.
    expect(server.api.detail).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Accept job card')).toBeNull();
  });

  it('resumes a paused job with only the target status', async () => {
    const { server, shown } = renderScreen(aBody('on_hold', { next_statuses: ['in_progress'] }));
    await tapBar('Resume work');
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    // The undefined at the end shows that resuming sends no note along.
    expect(server.calls).toEqual([['advance', '7', 'in_progress', undefined]]);
    expect(texts(shown)).toEqual([['Work resumed', GREEN]]);
  });

  it('lets one move run at a time and says nothing before the server has answered', async () => {
    const { server, shown } = renderScreen(aBody('accepted', { next_statuses: ['accepted'] }));
    // The server's answer is held back until release is called, so the checks in between see the
    // screen while the move is still running.
    const release = server.hold();
    const bar = await screen.findByLabelText('Accept job card');
    fireEvent.press(bar);
    // The second press falls into the running move; the single call at the end shows that it was
    // ignored.
    fireEvent.press(bar);
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    expect(screen.getByLabelText('Check in with my GPS')).toBeDisabled();
    expect(screen.getByLabelText('Working')).toBeOnTheScreen();
    expect(bar).toBeBusy();
    expect(shown).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(screen.getByLabelText('Refresh')).toBeEnabled());
    expect(server.calls).toEqual([['accept', '7']]);
  });

  // The columns after the name are the error, the text expected and whether Retry is offered. The
  // refusal with status 422 gets no Retry, while a server fault, a missing connection and an
  // unexpected error do. The words of the TypeError, "boom", must not reach the person; the
  // general text takes their place.
  it.each([
    [
      'a refusal',
      new ApiException('This job card was reassigned.', { statusCode: 422 }),
      'This job card was reassigned.',
      false,
    ],
    [
      'a server fault',
      new ApiException('The server had a problem (503).', { statusCode: 503 }),
      'The server had a problem (503).',
      true,
    ],
    ['no connection', new ApiException('No connection to the server.'), 'No connection to the server.', true],
    ['an error that is not the server speaking', new TypeError('boom'), ACTION_FAILED, true],
  ])(
    'tells %s in red until dismissed, never a success first, and reloads',
    async (_name, error, text, canRetry) => {
      const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
      server.after.accept = error;
      await tapBar('Accept job card');
      // The second request shows that the screen reads the job card again after a failed move as
      // well.
      await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
      expect(texts(shown)).toEqual([[text, RED]]);
      // No time limit: the message stays until it is dismissed.
      expect(shown[0]?.durationMs).toBeNull();
      expect(shown[0]?.action?.label).toBe(canRetry ? 'Retry' : undefined);
      expect(await screen.findByLabelText('Accept job card')).toBeEnabled();
    },
  );

  it('Retry sends the same move again and then tells the success', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    server.after.accept = new ApiException('No connection to the server.');
    await tapBar('Accept job card');
    await waitFor(() => expect(shown).toHaveLength(1));
    // The answer is changed before Retry is pressed, so the second attempt succeeds. The press
    // goes through the action recorded with the message.
    server.after.accept = aBody('accepted', { next_statuses: ['in_progress'] });
    await act(async () => shown[0]?.action?.onPress());
    expect(await screen.findByLabelText('Start work')).toBeOnTheScreen();
    // Both attempts have the same arguments, so Retry repeats the move without asking anything
    // again.
    expect(server.calls).toEqual([
      ['accept', '7'],
      ['accept', '7'],
    ]);
    expect(texts(shown).at(-1)).toEqual(['Job accepted', GREEN]);
  });

  it('after a move the server took, a failed refresh says the move went through and offers Refresh', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    server.after.accept = aBody('accepted', { next_statuses: ['in_progress'] });
    // The first load has to be over before the next line, or the single rejection would hit that
    // load instead of the refresh after the move.
    await screen.findByText('Leaking tap');
    server.api.detail.mockRejectedValueOnce(new ApiException('Server is busy'));
    await tapBar('Accept job card');
    expect(await screen.findByLabelText('Start work')).toBeOnTheScreen();
    // The three requests are the first load, the refresh that failed and another that brought the
    // new status.
    expect(server.api.detail).toHaveBeenCalledTimes(3);
    // The message has neither the green of a success nor the red of a failure, as the move itself
    // went through.
    expect(texts(shown)).toEqual([['Job accepted — the job card could not be refreshed.', undefined]]);
    expect(shown[0]?.action?.label).toBe('Refresh');
  });

  it('does nothing more once the screen has closed while a move runs', async () => {
    const { server, shown, view } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    // With the answer held back, the screen can be unmounted while the move is still open.
    const release = server.hold();
    await tapBar('Accept job card');
    view.unmount();
    await act(async () => release());
    expect(server.calls).toEqual([['accept', '7']]);
    // Only the first load is counted: a closed screen neither reloads nor shows a message when the
    // answer comes.
    expect(server.api.detail).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });
});

describe('WorkOrderDetailScreen: the two sheets', () => {
  it('keeps "Complete work" open on a blank note and sends the trimmed note once written', async () => {
    const { server, shown } = renderScreen(aBody('in_progress', { next_statuses: ['completed'] }));
    await tapBar('Complete work');
    const field = await screen.findByLabelText('What was the fault and how was it resolved?');
    fireEvent.changeText(field, '   ');
    // The bar button and the sheet's confirm button have the same label; the last match is the one
    // in the sheet.
    const confirm = screen.getAllByLabelText('Complete work').at(-1)!;
    fireEvent.press(confirm);
    // The field is still there after the press, so the blank note neither closed the sheet nor
    // sent anything.
    expect(screen.getByLabelText('What was the fault and how was it resolved?')).toBeOnTheScreen();
    expect(server.calls).toEqual([]);

    fireEvent.changeText(field, '  Worn washer, replaced  ');
    fireEvent.press(confirm);
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    // The spaces around the note are gone in the request.
    expect(server.calls).toEqual([['advance', '7', 'completed', { note: 'Worn washer, replaced' }]]);
    expect(texts(shown)).toEqual([['Marked complete', GREEN]]);
  });

  // The note is made from the reason and the trimmed details: "  Parts on order " gives "On hold:
  // Waiting for materials — Parts on order", while three spaces count as no details and leave the
  // dash out.
  it.each([
    ['  Parts on order ', 'On hold: Waiting for materials — Parts on order'],
    ['   ', 'On hold: Waiting for materials'],
  ])('pauses with details %j as %j', async (details, note) => {
    const { server, shown } = renderScreen(aBody('in_progress', { next_statuses: ['on_hold', 'completed'] }));
    fireEvent.press(await screen.findByLabelText('Pause work'));
    expect(await screen.findByLabelText('Reason: Waiting for materials')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Details (optional)'), details);
    fireEvent.press(screen.getAllByLabelText('Pause work').at(-1)!);
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(server.calls).toEqual([['advance', '7', 'on_hold', { note }]]);
    expect(texts(shown)).toEqual([['Pause work sent', GREEN]]);
  });

  it('rejects with the reason picked from the list', async () => {
    const { server } = renderScreen(aBody('assigned', { next_statuses: ['rejected'] }));
    fireEvent.press(await screen.findByLabelText('Reject'));
    // "Wrong trade" is the reason selected at the start, and pressing it opens the list.
    fireEvent.press(await screen.findByLabelText('Reason: Wrong trade'));
    // The list may not be drawn at once, so the press is tried again until the entry is found.
    await waitFor(() => fireEvent.press(screen.getByLabelText('Duplicate')));
    expect(await screen.findByLabelText('Reason: Duplicate')).toBeOnTheScreen();
    // Choosing closes the list.
    expect(screen.queryByLabelText('Wrong location')).toBeNull();
    fireEvent.press(screen.getAllByLabelText('Reject').at(-1)!);
    // With no details written, the reason goes out alone.
    await waitFor(() => expect(server.calls).toEqual([['reject', '7', 'Duplicate']]));
  });

  it('sends nothing when a sheet is cancelled', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['rejected'] }));
    fireEvent.press(await screen.findByLabelText('Reject'));
    fireEvent.press(await screen.findByLabelText('Cancel'));
    // Waits until the sheet has gone, so that a request started by closing it would show up in the
    // checks below.
    await waitFor(() => expect(screen.queryByLabelText('Details (optional)')).not.toBeOnTheScreen());
    expect(server.calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('verifies with an empty comment as approve without note, and reopening needs an explanation', async () => {
    const { server } = renderScreen(aBody('completed', { can_verify: true }));
    // The two decisions use the same call: the third argument is true for an approval and false
    // for a return.
    await tapBar('Verify & approve');
    fireEvent.press((await screen.findAllByLabelText('Verify & approve')).at(-1)!);
    // The API leaves an empty note out of the request.
    await waitFor(() => expect(server.calls).toEqual([['verify', '7', true, '']]));
    // A move that is still running would block the next one; Refresh being enabled again marks its
    // end.
    await waitFor(() => expect(screen.getByLabelText('Refresh')).toBeEnabled());

    fireEvent.press(screen.getByLabelText('Reopen / return for correction'));
    const reason = await screen.findByLabelText('Please explain');
    fireEvent.press(screen.getAllByLabelText('Reopen / return for correction').at(-1)!);
    // Still one call: the press without an explanation was not sent.
    expect(server.calls).toHaveLength(1);
    fireEvent.changeText(reason, 'Tap still drips');
    fireEvent.press(screen.getAllByLabelText('Reopen / return for correction').at(-1)!);
    await waitFor(() => expect(server.calls.at(-1)).toEqual(['verify', '7', false, 'Tap still drips']));
  });
});

describe('WorkOrderDetailScreen: notes', () => {
  it('saves a progress note and opens the activity list afterwards', async () => {
    const { server, shown } = renderScreen(aBody('in_progress'));
    fireEvent.press(await screen.findByRole('button', { name: 'Add progress note' }));
    const field = await screen.findByLabelText('What did you do / find?');
    // A press on the empty field sends nothing, and the dialog stays open, since the same field is
    // filled in next.
    fireEvent.press(screen.getByLabelText('Save note'));
    expect(server.calls).toEqual([]);
    fireEvent.changeText(field, ' Found a cracked pipe ');
    fireEvent.press(screen.getByLabelText('Save note'));
    // This line belongs to an opened folding card, so it proves that the activity list was
    // unfolded after the save.
    expect(await screen.findByText('Tap to hide details')).toBeOnTheScreen();
    expect(server.calls).toEqual([['addNote', '7', 'Found a cracked pipe']]);
    expect(texts(shown)).toEqual([['Note saved', GREEN]]);
  });
});

describe('WorkOrderDetailScreen: directions', () => {
  // The expected query is URL-encoded: "Impala Residence, Main Campus" becomes
  // "Impala+Residence%2C+Main+Campus", with a plus for a space and %2C for the comma. The room
  // code in the data does not appear in it.
  it.each([
    [
      'the building and campus as a search',
      { building_name: 'Impala Residence', campus_name: 'Main Campus', room_code: '118' },
      'q=Impala+Residence%2C+Main+Campus',
    ],
    [
      'the coordinates when the server gives them',
      { latitude: -25.7545, longitude: 28.2314 },
      'q=-25.7545%2C28.2314',
    ],
  ])('one tap opens the maps app at %s', async (_case, data, query) => {
    renderScreen(aBody('accepted', {}, data));
    fireEvent.press(await screen.findByRole('button', { name: 'Directions' }));
    // The host is read from the build settings, so the test holds for whichever host is
    // configured.
    expect(openUrl).toHaveBeenCalledWith(`https://${BuildSettings.mapHost}/maps?${query}`, 'external');
  });

  it('offers no directions for a job card without a place', async () => {
    renderScreen(aBody('accepted'));
    // Without waiting for the loaded job card, the missing button would prove nothing.
    await screen.findByText('Leaking tap');
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });
});

describe('WorkOrderDetailScreen: loading', () => {
  // Bodies of the wrong shape give the general text, and a busy server is quoted in its own words.
  // A 404 and a 403 give the same explanation in place of the server's words, since either way the
  // person can no longer see the job card.
  it.each([
    ['data is a list', { data: [], meta: {} }, 'Failed to load'],
    ['logs is an object', { data: {}, logs: {} }, 'Failed to load'],
    ['the server is busy', new ApiException('Server is busy', { statusCode: 503 }), 'Server is busy'],
    [
      "the job card is no longer this person's (404)",
      new ApiException('Job card not found', { statusCode: 404 }),
      'You can no longer see this job card. It may have been reassigned to someone else or removed.',
    ],
    [
      'the job card is of another area (403)',
      new ApiException('Forbidden', { statusCode: 403 }),
      'You can no longer see this job card. It may have been reassigned to someone else or removed.',
    ],
  ])('shows the error view with "Retry" when %s, and Retry loads again', async (_case, answer, message) => {
    const { server } = renderScreen(answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The server is mended before the press, so what appears next comes from the second load.
    server.body = aBody('assigned');
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
  });

  it('reloads when an alert about this job card arrives or is opened, and not for another one', async () => {
    const { server, push } = renderScreen(aBody('assigned'));
    await screen.findByText('Leaking tap');
    expect(server.api.detail).toHaveBeenCalledTimes(1);
    // The alert about another job card comes first; the total of two requests below leaves room
    // for the first load and for the alert about '7' alone.
    act(() => push.alertAbout('8'));
    // The new title tells a fresh load apart from the copy already on the screen.
    server.body = aBody('assigned', {}, { title: 'Leaking tap, now two' });
    act(() => push.alertAbout('7'));
    expect(await screen.findByText('Leaking tap, now two')).toBeOnTheScreen();
    expect(server.api.detail).toHaveBeenCalledTimes(2);
  });

  it('keeps the last job card on a failed refresh', async () => {
    const { server } = renderScreen(aBody('assigned'));
    await screen.findByText('Leaking tap');
    server.body = { data: 'nonsense' };
    fireEvent.press(screen.getByLabelText('Refresh'));
    // Waits until the faulty answer has been asked for; checked earlier, the old title would be
    // there in any case.
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Leaking tap')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load')).toBeNull();
  });

  it('never crashes on whatever the server sends', async () => {
    // Any JSON value up to two levels deep, put where the screen expects text, lists or objects.
    const anything = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(null));
    const keys = [
      'wo_number',
      'title',
      'status',
      'priority',
      'description',
      'due_date',
      'assignee_name',
      'requester_name',
    ];
    // No key is required, so a generated answer can lack any of its parts. `data` and `meta` are
    // sometimes objects with the known keys holding odd values, which gets past the outer shape
    // and tests the reading of single fields.
    const body = fc.record(
      {
        data: fc.oneof(fc.dictionary(fc.constantFrom(...keys), anything), anything),
        meta: fc.oneof(
          fc.record(
            { next_statuses: anything, status_labels: anything, can_verify: anything },
            { requiredKeys: [] },
          ),
          anything,
        ),
        logs: fc.oneof(fc.array(anything, { maxLength: 3 }), anything),
        photos: anything,
        labour: anything,
        materials: anything,
        assistance: anything,
        assessment: anything,
        checklist: anything,
      },
      { requiredKeys: [] },
    );
    // Tries 25 generated answers, and a failing one is shrunk by fast-check to a smaller example.
    await fc.assert(
      fc.asyncProperty(body, async (answer) => {
        const { view } = renderScreen(answer);
        // Either ending is fine, the error view or a drawn job card. A crash or an endless wait
        // shows neither and fails the run.
        await waitFor(() =>
          expect(screen.queryByText('Failed to load') ?? screen.queryByTestId('header-card')).not.toBeNull(),
        );
        // Takes the screen down before the next answer, so the queries do not find the views of an
        // earlier run.
        view.unmount();
      }),
      { numRuns: 25 },
    );
  });
});
