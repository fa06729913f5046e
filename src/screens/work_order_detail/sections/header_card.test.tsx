/*
 * Exercises the header's contact and check-in controls through the whole detail screen, not the
 * card alone. Each test renders the screen with a job body, presses a control by its accessibility
 * label, and then looks at the messages shown, the calls the fake server recorded and the links
 * opened. Opening links is mocked for the whole module and its record is cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openUrl } from '../../../platform/url_launcher';
import { ApiException } from '../../../services/api_client';
import {
  aBody,
  GREEN,
  RED,
  renderDetailScreen as renderScreen,
  texts,
} from '../../../test_support/detail_screen_support';
import { aUser } from '../../../test_support/screen_test_support';

// Jest lifts this above the imports, so the screen gets the mock when it loads. It answers true,
// as if each link had opened.
jest.mock('../../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

// Clears only the recorded calls; the answer given above stays. Without it, a link opened in one
// test would break the `not.toHaveBeenCalled` check in another.
beforeEach(() => jest.mocked(openUrl).mockClear());

describe('WorkOrderDetailScreen: contacting the technician', () => {
  it('texts the technician with the job number, empty when the job card has none', async () => {
    renderScreen(
      aBody('in_progress', {}, { wo_number: '', assignee_name: 'Sipho', assignee_phone: '082 555' }),
    );
    fireEvent.press(await screen.findByLabelText('Message Sipho'));
    // The space in "082 555" is dropped from the number. The text is form-encoded: "+" stands for
    // a space and "%3A" for the colon, so with no job number it reads "VELM : ".
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('sms:082555?body=VELM+%3A+', 'external'));
  });

  it('says whose number is missing instead of calling', async () => {
    // The phone field is not empty here, but "n/a" holds no digits to dial, so it has to be
    // treated like a missing number.
    const { shown } = renderScreen(
      aBody('in_progress', {}, { assignee_name: 'Sipho', assignee_phone: 'n/a' }),
    );
    fireEvent.press(await screen.findByLabelText('Call Sipho'));
    expect(texts(shown)).toEqual([['No phone number on file for Sipho.', 0xffe5780b]]);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('WorkOrderDetailScreen: check-in', () => {
  // The ready-made texts already carry the rounding: five decimals for the coordinates, and 12.6
  // metres shown as ±13m.
  const position = {
    latitude: -33,
    longitude: 18.41234,
    accuracy: 12.6,
    shortLabel: '-33.00000, 18.41234',
    noteSnippet: 'Tech GPS: -33.00000, 18.41234 (±13m)',
    mapsUrl: 'https://www.google.com/maps?q=-33.0,18.41234',
  };

  it('posts the note under one success message that offers the map and stays', async () => {
    const { server, shown } = renderScreen(aBody('in_progress'), {
      pickCurrent: jest.fn(async () => position),
    });
    fireEvent.press(await screen.findByLabelText('Check in with my GPS'));
    // The first `detail` call loads the screen and the second reloads it after the note, so
    // waiting for two means the check-in has run through.
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(server.calls).toEqual([['addNote', '7', 'Checked in — Tech GPS: -33.00000, 18.41234 (±13m)']]);
    expect(texts(shown)).toEqual([['Checked in at -33.00000, 18.41234', GREEN]]);
    expect(shown[0]).toMatchObject({ durationMs: null, action: { label: 'Map' } });
    // Presses the message's button by hand, since the message is recorded as data here.
    shown[0]?.action?.onPress();
    expect(openUrl).toHaveBeenCalledWith('https://www.google.com/maps?q=-33.0,18.41234', 'external');
  });

  it.each([
    ['Location permission denied', 'Location permission denied'],
    [undefined, 'Location unavailable'],
  ])('without a position (error %j) shows %j in red and sends nothing', async (error, text) => {
    // With no error text the screen has to fall back to its own wording, which is the second row
    // of the table.
    const { server, shown } = renderScreen(aBody('in_progress'), { error });
    fireEvent.press(await screen.findByLabelText('Check in with my GPS'));
    await waitFor(() => expect(texts(shown)).toEqual([[text, RED]]));
    expect(server.calls).toEqual([]);
  });

  it('keeps the red refusal in view instead of offering the map when the note is refused', async () => {
    const { server, shown } = renderScreen(aBody('in_progress'), {
      pickCurrent: jest.fn(async () => position),
    });
    server.after.addNote = new ApiException('Job card is closed', { statusCode: 422 });
    fireEvent.press(await screen.findByLabelText('Check in with my GPS'));
    // The job is reloaded after a refusal too. The exact list below then proves that no success
    // message followed the red one.
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(texts(shown)).toEqual([['Job card is closed', RED]]);
  });

  it('asks for one position at a time', async () => {
    // Placeholder until the promise below hands over its `resolve`; keeping that lets the test
    // leave the first request open while it presses again.
    let answer: (value: undefined) => void = () => undefined;
    const pickCurrent = jest.fn(() => new Promise<undefined>((resolve) => (answer = resolve)));
    renderScreen(aBody('in_progress'), { pickCurrent });
    const button = await screen.findByLabelText('Check in with my GPS');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(pickCurrent).toHaveBeenCalledTimes(1);
    // Ends the open request inside `act`, so the state changes it causes are finished before the
    // test ends.
    await act(async () => answer(undefined));
  });
});

describe('WorkOrderDetailScreen: the header offers what this person can use now', () => {
  it.each([
    ['assigned', false],
    ['accepted', true],
    ['in_progress', true],
    ['on_hold', true],
    ['completed', false],
    ['inspected', false],
    ['closed', false],
    ['rejected', false],
  ])('a job card %s offers the GPS check-in: %s', async (status, isOffered) => {
    renderScreen(aBody(status));
    // Waits for the loaded job first. Before that the button is missing for every status, and the
    // rows expecting false would pass without proving anything.
    await screen.findByText('Leaking tap');
    expect(screen.queryByLabelText('Check in with my GPS') !== null).toBe(isOffered);
  });

  it.each([
    ['the assigned technician himself', 'u1', false],
    ['another person (the senior)', 'u9', true],
  ])('to %s, the call and message buttons show: %s', async (_who, viewerId, isOffered) => {
    renderScreen(
      aBody('in_progress', {}, { assignee_name: 'Sipho', assignee_phone: '082 555', assignee_user_id: 'u1' }),
      {},
      { viewer: aUser({ id: viewerId }) },
    );
    // The name shows for both viewers; only the buttons depend on whether the viewer's id equals
    // the assignee's id, "u1".
    expect(await screen.findByText('Sipho')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Call Sipho') !== null).toBe(isOffered);
    expect(screen.queryByLabelText('Message Sipho') !== null).toBe(isOffered);
  });
});
