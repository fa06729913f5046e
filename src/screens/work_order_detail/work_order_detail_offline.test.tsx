/*
 * Checks how the job card screen behaves when the server cannot be reached or its answer is lost.
 * renderCard puts the real screen over a fake record server with an outbox and a connectivity
 * service; the tests then cut the connection, save notes and bring it back. They look at both
 * sides: what the screen tells the person, and what the server holds in the end. The job card has
 * to be loaded before the connection goes, because the kept copy comes from that first load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LocationService } from '../../services/location_service';
import { WorkOrderApi } from '../../services/work_order_api';
import { offlineServices, type OfflineServices } from '../../test_support/offline_services';
import { FakeRecordServer } from '../../test_support/outbox_fakes';
import { rootScreenProps } from '../../test_support/root_screen_props';
import { renderScreen } from '../../test_support/screen_test_support';
import { ApiException } from '../../services/api_exception';
import { KEPT_TEXT } from './flows/record_runner';
import { NEEDS_CONNECTION } from './flows/runner';
import { WorkOrderDetailScreen } from './work_order_detail_screen';

/** The job card screen over a small record server, with the outbox and the connectivity beside it. */
async function renderCard() {
  // The server knows one job card, '7', the id the screen is opened with. The outbox gets its
  // account before the render, so it has one by the time a note is saved.
  const server = new FakeRecordServer(['7']);
  const offline = offlineServices(server.api);
  await offline.outbox.setAccount('u1');
  const view = renderScreen(<WorkOrderDetailScreen {...rootScreenProps('WorkOrderDetail', { id: '7' })} />, {
    extra: [
      [WorkOrderApi, server.api],
      [LocationService, { pickCurrent: async () => undefined, error: undefined }],
      ...offline.entries,
    ],
  });
  // The title proves that the first load has finished.
  await screen.findByText('Leaking tap');
  return { server, offline, view };
}

/** The server stops answering: the next request finds no answer and the app counts itself offline. */
async function goOffline(server: FakeRecordServer, offline: OfflineServices) {
  // The fake server does not inform the connectivity service by itself, so both are set. The press
  // on Refresh then makes the request that fails, and the offline line confirms that the screen
  // has noticed.
  server.isDown = true;
  // As the API client reports a request without an answer.
  act(() => offline.connectivity.report(false));
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await screen.findByText(/^Offline · shown as of /);
}

/**
 * Returns right after the press on "Save note"; the caller waits for the result it expects, sent
 * or kept.
 */
async function saveNote(text: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Add progress note' }));
  fireEvent.changeText(await screen.findByLabelText('What did you do / find?'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
}

/** Lets the work a press started (a confirm, the outbox's store) finish, inside act. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * For a card already on screen: it throws when the card is absent, while pendingShown waits for it
 * to appear.
 */
const pendingCard = () => within(screen.getByTestId('pending-records'));

/** The card of kept records, once it shows. */
async function pendingShown() {
  return within(await screen.findByTestId('pending-records'));
}

describe('the job card without a connection', () => {
  it('shows the kept copy; moves are off and say why; a note is kept on the phone, not sent', async () => {
    const { server, offline } = await renderCard();
    await goOffline(server, offline);

    expect(screen.getByText('Leaking tap')).toBeTruthy();
    expect(screen.getAllByText(NEEDS_CONNECTION).length).toBeGreaterThanOrEqual(1);
    expect(screen.getByRole('button', { name: 'Complete work' })).toBeDisabled();

    await saveNote('Isolated the circuit');
    expect(await (await pendingShown()).findByText('Note: Isolated the circuit')).toBeTruthy();
    expect(pendingCard().getByText('Waiting to send')).toBeTruthy();
    expect(screen.getByText('1 record waiting to send')).toBeTruthy();
    // The words on the screen could be right while the note was sent all the same, so the server's
    // own list is checked too.
    expect(server.notes('7')).toEqual([]);
  });

  it('once the server answers again the kept note is sent, and the job card shows it as the server has it', async () => {
    const { server, offline } = await renderCard();
    await goOffline(server, offline);
    await saveNote('Replaced the fuse');
    await (await pendingShown()).findByText('Waiting to send');

    server.isDown = false;
    // The server answers again: the outbox sends by itself.
    await act(async () => offline.connectivity.report(true));
    // The card goes away once no record is left to send.
    await waitFor(() => expect(screen.queryByTestId('pending-records')).not.toBeOnTheScreen());
    expect(server.notes('7')).toEqual(['Replaced the fuse']);
    // Read again after the delivery: fresh, with the note in its activity.
    await waitFor(() => expect(screen.queryByText(/^Offline · shown as of /)).not.toBeOnTheScreen());
    expect(screen.getByText('Notes & activity (1)')).toBeTruthy();
  });

  it('a note whose answer is lost after the server saved it is kept, read back, and not sent again', async () => {
    const { server, offline } = await renderCard();
    // With this fault the server stores the note but its answer never arrives, so the app cannot
    // know whether it was saved.
    server.faults.push('lost');
    await saveNote('Tested, all good');
    expect(await screen.findByText(KEPT_TEXT)).toBeTruthy();
    await act(async () => offline.outbox.flush());
    await waitFor(() => expect(screen.queryByTestId('pending-records')).not.toBeOnTheScreen());
    expect(server.notes('7')).toEqual(['Tested, all good']);
    // One stored note alone would not rule out a second sending; the count of requests does.
    expect(server.requests.filter((r) => r === 'addNote 7')).toHaveLength(1);
  });

  it('a kept note the server refuses shows its words; Retry sends it; Discard asks, then lets one go', async () => {
    const { server, offline } = await renderCard();
    await goOffline(server, offline);
    await saveNote('First');
    await (await pendingShown()).findByText('Note: First');
    await saveNote('Second');
    await waitFor(() => expect(pendingCard().getAllByText('Waiting to send')).toHaveLength(2));

    // Makes a new exception for each of the two kept notes. Both refusals are used up in the first
    // sending, so the later Retry meets none and goes through.
    const refusal = () => new ApiException('Notes are closed on this job card.', { statusCode: 422 });
    server.refusals.push(refusal(), refusal());
    server.isDown = false;
    await act(async () => offline.connectivity.report(true));
    await waitFor(() =>
      expect(pendingCard().getAllByText('Notes are closed on this job card.')).toHaveLength(2),
    );
    // The first number counts the refused records as well, hence 2 and 2.
    expect(screen.getByText('2 records waiting to send · 2 not accepted')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Retry Note: First'));
    // The sending that Retry started.
    await act(async () => offline.outbox.flush());
    expect(pendingCard().queryByText('Note: First')).toBeNull();
    fireEvent.press(screen.getByLabelText('Discard Note: Second'));
    expect(await screen.findByText('Discard this record?')).toBeTruthy();
    // The dialog is drawn last, so the last "Discard" is its confirm button.
    fireEvent.press(screen.getAllByRole('button', { name: 'Discard' }).at(-1)!);
    await settle();
    expect(screen.queryByTestId('pending-records')).toBeNull();
    // The retried note arrived and the discarded one never did.
    expect(server.notes('7')).toEqual(['First']);
  });

  it('a note the server saved counts as saved even when reading the job card back then gets no answer', async () => {
    const { server } = await renderCard();
    // The faults are used in order: the save is answered, the reading back after it is not.
    server.faults.push('ok', 'unreachable');
    await saveNote('Saved, then the signal went');
    expect(await screen.findByText('Note saved')).toBeTruthy();
    // Had the failed reading been taken for a failed save, the note would have been kept and later
    // sent twice.
    expect(screen.queryByText(KEPT_TEXT)).toBeNull();
    expect(screen.queryByTestId('pending-records')).toBeNull();
    expect(server.notes('7')).toEqual(['Saved, then the signal went']);
  });
});
