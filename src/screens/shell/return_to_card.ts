import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useService } from '../../core/service_registry';
import { openScreen } from '../../navigation/routes';
import { DraftStore } from '../../services/draft_store';

/**
 * After a session expired on a job card, the same person's next sign-in opens that job card again, where the
 * typed drafts wait. The count goes up each time such a job card closes, so the tab below it loads afresh.
 */
export function useReturnToOpenCard(userId: string | undefined): number {
  const drafts = useService(DraftStore);
  const navigation = useNavigation();
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    if (userId === undefined || userId === '') return;
    const card = drafts.takeReturn(userId);
    if (card === undefined) return;
    let isCurrent = true;
    void openScreen(navigation, 'WorkOrderDetail', { id: card }).then(() => {
      if (isCurrent) setReturns((count) => count + 1);
    });
    return () => {
      isCurrent = false;
    };
  }, [drafts, navigation, userId]);
  return returns;
}
