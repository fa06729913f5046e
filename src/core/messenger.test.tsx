/*
 * Checks the message channel from both ends: a test calls `show` on a `Messenger`, then reads its
 * `current` or the bar that `MessengerHost` draws for it. Each test makes its own `Messenger` and
 * hands it to `renderScreen`, so no message or bar height carries over. The calls to `show` run
 * inside `act`, so the host has rendered the message and started its timer before the next line
 * looks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '../test_support/screen_test_support';
import { SUCCESS_GREEN, SUCCESS_TEXT_GREEN } from '../theme/palette';
import { argb } from '../utils/argb';
import { Messenger, useBottomBarLayout } from './messenger';

/**
 * The `height` prop only names the bar in its test ID. No real layout runs here, so the messenger
 * learns a height from the event the test fires.
 */
function Bar({ height }: { height: number }) {
  const onLayout = useBottomBarLayout();
  return <View testID={`bar-${height}`} onLayout={onLayout} />;
}

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });

describe('Messenger', () => {
  it('gives a message that stays a close control, and only that one', () => {
    const messenger = new Messenger();
    renderScreen(<View />, { messenger });
    act(() => messenger.show({ text: 'Short', durationMs: 4000 }));
    expect(screen.queryByLabelText('Close')).toBeNull();
    act(() => messenger.show({ text: 'Location: here', durationMs: null }));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(messenger.current).toBeNull();
  });

  it('lifts messages above the tallest bottom bar on screen, and lets go when a bar unmounts', () => {
    const messenger = new Messenger();
    const view = renderScreen(
      <>
        <Bar height={80} />
        <Bar height={56} />
      </>,
      { messenger },
    );
    // The tallest bar reports first: an inset that merely took the latest report would be 56 here,
    // not max(80, 56) = 80.
    fireEvent(screen.getByTestId('bar-80'), 'layout', layout(80));
    fireEvent(screen.getByTestId('bar-56'), 'layout', layout(56));
    expect(messenger.bottomInset).toBe(80);
    // Both bars unmount, and the cleanup in `useBottomBarLayout` deletes their entries; with no
    // entry left the inset falls back to 0.
    view.rerender(<View />);
    expect(messenger.bottomInset).toBe(0);
  });
});

describe('MessageBar', () => {
  // Installed before the screen renders, so the host's `setTimeout` is already the fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes each message away after its own time, never a newer one early', () => {
    const messenger = new Messenger();
    renderScreen(<View />, { messenger });
    act(() => messenger.show({ text: 'First', durationMs: 4000 }));
    act(() => jest.advanceTimersByTime(3000));
    // At 3000 ms this replaces 'First', which was due at 4000; 'Second' is due at 3000 + 4000 =
    // 7000. The check at 5000 lies past the first deadline, the one at 7000 on the second.
    act(() => messenger.show({ text: 'Second', durationMs: 4000 }));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2000));
    expect(messenger.current).toBeNull();
    expect(screen.queryByTestId('messenger')).toBeNull();
  });

  it('keeps a message that stays until it is closed, and one without a time for the default 4 s', () => {
    const messenger = new Messenger();
    renderScreen(<View />, { messenger });
    act(() => messenger.show({ text: 'Refused', durationMs: null }));
    // With `null` the host starts no timer, so a minute passes without effect.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Refused')).toBeOnTheScreen();
    act(() => messenger.show({ text: 'Plain' }));
    // One millisecond short of the default; the next step of 1 reaches 4000 exactly.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Plain')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(messenger.current).toBeNull();
  });

  it('shows the details for IT support only after a tap on Details', () => {
    const messenger = new Messenger();
    renderScreen(<View />, { messenger });
    act(() =>
      messenger.show({ text: 'No connection to the server.', details: 'GET https://x/y · TypeError' }),
    );
    expect(screen.queryByText(/TypeError/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    expect(screen.getByText('For IT support: GET https://x/y · TypeError')).toBeOnTheScreen();
  });

  it('draws a meaning colour in its text tone, and runs its action once before going', () => {
    const messenger = new Messenger();
    const onPress = jest.fn();
    renderScreen(<View />, { messenger });
    act(() => messenger.show({ text: 'Saved', color: SUCCESS_GREEN, action: { label: 'Undo', onPress } }));
    // The host hands `color` on unchanged, so the change from `SUCCESS_GREEN` to its text tone
    // happens where the bar is drawn.
    expect(screen.getByTestId('messenger')).toHaveStyle({ backgroundColor: argb(SUCCESS_TEXT_GREEN) });
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(messenger.current).toBeNull();
  });
});
