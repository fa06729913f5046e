import { act, fireEvent, screen } from '@testing-library/react-native';

import { aBody, renderDetailScreen } from '../../../test_support/detail_screen_support';
import { CHANGED_ACTION_PAUSE_MS, isTapForThisAction } from './action_bar';

describe('a tap on a changed main action', () => {
  it.each([
    [undefined, 0, true],
    [1000, 1000 + 450, false],
    [1000, 1000 + CHANGED_ACTION_PAUSE_MS - 1, false],
    [1000, 1000 + CHANGED_ACTION_PAUSE_MS, true],
  ])('changed at %s, tapped at %s: reaches the action %s', (changedAt, now, reaches) => {
    expect(isTapForThisAction(changedAt, now)).toBe(reaches);
  });

  it('"Start work" tapped twice in one spot: the second tap does not open "Complete work"', async () => {
    jest.useFakeTimers();
    try {
      const { server } = renderDetailScreen(aBody('accepted', { next_statuses: ['in_progress'] }));
      server.after.advance = aBody('in_progress', { next_statuses: ['completed'] });
      await act(async () => undefined);
      fireEvent.press(screen.getByLabelText('Start work'));
      await act(async () => undefined);
      expect(screen.getByLabelText('Complete work')).toBeOnTheScreen();

      await act(async () => jest.advanceTimersByTime(450));
      fireEvent.press(screen.getByLabelText('Complete work'));
      await act(async () => undefined);
      expect(screen.queryByLabelText('What was the fault and how was it resolved?')).toBeNull();

      await act(async () => jest.advanceTimersByTime(CHANGED_ACTION_PAUSE_MS));
      fireEvent.press(screen.getByLabelText('Complete work'));
      await act(async () => undefined);
      expect(screen.getByLabelText('What was the fault and how was it resolved?')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
