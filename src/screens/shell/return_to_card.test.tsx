/*
 * Runs the return-to-card hook inside a small component, against a real draft store on in-memory
 * preferences and a fake navigation that records pushes. Each test seeds the store before
 * rendering, because the hook takes the remembered card in its mount effect.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryPreferences } from '../../platform/preferences';
import { DraftStore } from '../../services/draft_store';
import { FakeNavigation, renderScreen } from '../../test_support/screen_test_support';
import { useReturnToOpenCard } from './return_to_card';

function Probe({ userId }: { userId: string }) {
  const returns = useReturnToOpenCard(userId);
  return <Text>{`returned ${returns}`}</Text>;
}

/**
 * The card is stored under an account, which is how a later sign-in as `u2` finds nothing to
 * reopen.
 */
function expiredOn(card: string, account: string): DraftStore {
  const drafts = new DraftStore(createMemoryPreferences());
  drafts.cardOpened(account, card);
  drafts.rememberReturn();
  return drafts;
}

describe('after a session expired on a job card', () => {
  it('the same person signing in again is taken back to it, and the tab reloads when it closes', async () => {
    const navigation = new FakeNavigation();
    renderScreen(<Probe userId="u1" />, { drafts: expiredOn('7', 'u1'), navigation });
    expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '7' } }]);
    expect(screen.getByText('returned 0')).toBeOnTheScreen();
    // Closing the card settles the promise from `openScreen`; the async `act` lets its `then`
    // raise the count from 0 to 1 before the next check.
    await act(async () => navigation.returnToOpener());
    expect(screen.getByText('returned 1')).toBeOnTheScreen();
  });

  it('another person signing in is not taken there', () => {
    const navigation = new FakeNavigation();
    renderScreen(<Probe userId="u2" />, { drafts: expiredOn('7', 'u1'), navigation });
    expect(navigation.pushed).toEqual([]);
  });
});
