import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useIsMounted } from './use_is_mounted';
import { openScreen } from '../navigation/instant_route';

/**
 * For an opener: hand it the promise of `openScreen`; when the opened screen closes, `onReturn` runs (the
 * opener reloads its data), unless the opener has gone meanwhile.
 */
export function useReloadOnReturn(onReturn: () => void): (opened: Promise<void>) => void {
  const isMounted = useIsMounted();
  return useCallback(
    (opened: Promise<void>) =>
      void opened.then(() => {
        if (isMounted()) onReturn();
      }),
    [isMounted, onReturn],
  );
}

/** Opens a job card over the calling screen and runs `onReturn` when it closes (see `useReloadOnReturn`). */
export function useOpenJobCard(onReturn: () => void): (id: string) => void {
  const navigation = useNavigation();
  const reloadOnReturn = useReloadOnReturn(onReturn);
  return useCallback(
    (id: string) => reloadOnReturn(openScreen(navigation, 'WorkOrderDetail', { id })),
    [navigation, reloadOnReturn],
  );
}
