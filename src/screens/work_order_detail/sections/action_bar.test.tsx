/*
 * Checks through the whole detail screen that a main action which has just changed ignores presses
 * for a while. The job goes from accepted to in progress, which puts "Complete work" where "Start
 * work" was, and fake timers then move through the pause in two steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aBody, renderDetailScreen } from '../../../test_support/detail_screen_support';
import { CHANGED_ACTION_PAUSE_MS } from './action_bar';

describe('a tap on a changed main action', () => {
  it('"Start work" tapped twice in one spot: the second tap does not open "Complete work"', async () => {
    jest.useFakeTimers();
    try {
      const { server } = renderDetailScreen(aBody('accepted', { next_statuses: ['in_progress'] }));
      server.after.advance = aBody('in_progress', { next_statuses: ['completed'] });
      await act(async () => undefined);
      fireEvent.press(screen.getByLabelText('Start work'));
      await act(async () => undefined);
      expect(screen.getByLabelText('Complete work')).toBeOnTheScreen();

      // 450 ms is still inside the 800 ms pause, so the press below must open nothing.
      await act(async () => jest.advanceTimersByTime(450));
      // Said to be disabled meanwhile, so a screen reader and a test wait for it too.
      expect(screen.getByLabelText('Complete work')).toBeDisabled();
      fireEvent.press(screen.getByLabelText('Complete work'));
      await act(async () => undefined);
      expect(screen.queryByLabelText('What was the fault and how was it resolved?')).toBeNull();

      // Together with the 450 ms above this makes 1250 ms, past the 800 ms pause, so the same
      // press now opens the form.
      await act(async () => jest.advanceTimersByTime(CHANGED_ACTION_PAUSE_MS));
      expect(screen.getByLabelText('Complete work')).toBeEnabled();
      fireEvent.press(screen.getByLabelText('Complete work'));
      await act(async () => undefined);
      expect(screen.getByLabelText('What was the fault and how was it resolved?')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation throws, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
