/*
 * Checks the undo window of row removal through the rendered job card, on fake timers. Each test
 * opens the same card, presses a remove control and moves the clock around UNDO_MS. The server's
 * recorded calls show whether and when a deletion went out, while the shown messages supply the
 * Undo action that tests press.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../../services/api_client';
import { aBody, RED, renderDetailScreen, texts } from '../../../test_support/detail_screen_support';
import { UNDO_MS } from './removal';

const BODY = {
  ...aBody('in_progress'),
  labour: [{ id: 'l1', resource_role: 'Plumber', actual_hours: '2' }],
  materials: [
    { id: 'm1', name: 'Washer', used_qty: '1' },
    { id: 'm2', name: 'Tape', used_qty: '2' },
  ],
};
/**
 * The card as the deletion answers it. A sent removal is unhidden afterwards, so Washer stays away
 * only if the new card lacks it.
 */
const AFTER_WASHER = { ...BODY, materials: [{ id: 'm2', name: 'Tape', used_qty: '2' }] };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function open() {
  const rendered = renderDetailScreen(BODY);
  // Lets pending promises settle, so the card's rows are there before a test touches them.
  await act(async () => undefined);
  expect(screen.getByText('Washer')).toBeOnTheScreen();
  return rendered;
}

/**
 * The async act also flushes the promises that fired timers start, such as the send and its state
 * updates.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('removing a record row', () => {
  it('hides the row at once, offers Undo, and sends the removal only when the time is up', async () => {
    const { server, shown } = await open();
    server.after.deleteMaterial = AFTER_WASHER;
    fireEvent.press(screen.getByLabelText('Remove Washer'));
    expect(screen.queryByText('Washer')).toBeNull();
    // Nor counted: the row beside "Record material" says 1.
    expect(within(screen.getByRole('button', { name: /^Record material/ })).getByText('1')).toBeOnTheScreen();
    expect(shown.at(-1)).toMatchObject({
      text: 'Material removed',
      durationMs: UNDO_MS,
      action: { label: 'Undo' },
    });
    // With UNDO_MS at 5000 this stops at 4900 ms, still inside the window; the next wait reaches
    // 5100 ms and the timer fires.
    await wait(UNDO_MS - 100);
    expect(server.calls).toEqual([]);
    await wait(200);
    expect(server.calls).toEqual([['deleteMaterial', '7', 'm1']]);
    expect(screen.queryByText('Washer')).toBeNull();
    expect(screen.getByText('Tape')).toBeOnTheScreen();
    // The undo offer was the message; nothing claims more once the server agrees.
    expect(texts(shown)).toEqual([['Material removed', undefined]]);
  });

  it('Undo brings the row back and nothing is ever sent', async () => {
    const { server, shown } = await open();
    fireEvent.press(screen.getByLabelText('Remove Plumber'));
    expect(shown.at(-1)?.text).toBe('Labour removed');
    await act(async () => shown.at(-1)?.action?.onPress());
    expect(screen.getByText('Plumber')).toBeOnTheScreen();
    // Twice the window, so a timer that Undo had failed to clear would have fired by now.
    await wait(UNDO_MS * 2);
    expect(server.calls).toEqual([]);
  });

  it('sends what is still waiting when the screen closes', async () => {
    const { server, view } = await open();
    fireEvent.press(screen.getByLabelText('Remove Tape'));
    view.unmount();
    // Checked without any wait: the unmount cleanup itself calls the server.
    expect(server.calls).toEqual([['deleteMaterial', '7', 'm2']]);
    // The cleanup also clears the row's timer, so running past its due time must not send a second
    // deletion.
    await wait(UNDO_MS * 2);
    expect(server.calls).toHaveLength(1);
  });

  it('a refused removal brings the row back with the reason in red', async () => {
    const { server, shown } = await open();
    server.after.deleteMaterial = new ApiException('The job card is closed.', { statusCode: 422 });
    fireEvent.press(screen.getByLabelText('Remove Washer'));
    await wait(UNDO_MS + 10);
    expect(screen.getByText('Washer')).toBeOnTheScreen();
    expect(texts(shown).at(-1)).toEqual(['The job card is closed.', RED]);
  });

  it('two removals in a row each keep their own time, and the Undo of the second stays offered', async () => {
    const { server, shown } = await open();
    server.after.deleteMaterial = AFTER_WASHER;
    fireEvent.press(screen.getByLabelText('Remove Washer'));
    // Washer is due at 5000 ms and Tape, removed at 2500 ms, at 7500 ms. The next wait ends at
    // 5010 ms, when only Washer has gone out.
    await wait(UNDO_MS / 2);
    fireEvent.press(screen.getByLabelText('Remove Tape'));
    await wait(UNDO_MS / 2 + 10);
    expect(server.calls).toEqual([['deleteMaterial', '7', 'm1']]);
    expect(shown.at(-1)?.text).toBe('Material removed');
    await act(async () => shown.at(-1)?.action?.onPress());
    expect(screen.getByText('Tape')).toBeOnTheScreen();
    // Ends at 10010 ms, well past Tape's due time, so the count proves its Undo held.
    await wait(UNDO_MS);
    expect(server.calls).toHaveLength(1);
  });
});
