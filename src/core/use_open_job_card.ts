import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useIsMounted } from './use_is_mounted';
import { openScreen } from '../navigation/instant_route';

/**
 * Opens a job card over the calling screen; when it closes, `onReturn` runs (the opener reloads its data),
 * unless the opener has gone meanwhile.
 */
export function useOpenJobCard(onReturn: () => void): (id: string) => void {
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  return useCallback(
    (id: string) => {
      void openScreen(navigation, 'WorkOrderDetail', { id }).then(() => {
        if (isMounted()) onReturn();
      });
    },
    [navigation, isMounted, onReturn],
  );
}
