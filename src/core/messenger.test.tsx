import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '../test_support/screen_test_support';
import { Messenger, useBottomBarLayout } from './messenger';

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
    fireEvent(screen.getByTestId('bar-80'), 'layout', layout(80));
    fireEvent(screen.getByTestId('bar-56'), 'layout', layout(56));
    expect(messenger.bottomInset).toBe(80);
    view.rerender(<View />);
    expect(messenger.bottomInset).toBe(0);
  });
});
