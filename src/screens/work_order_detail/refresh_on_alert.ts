import { useEffect } from 'react';

import { useService } from '../../core/service_registry';
import { PushNotificationService } from '../../services/push_notification_service';

/**
 * Reloads the job card `id` whenever an alert about it arrives or is opened, so what is on screen never lags
 * behind what the alert says. A reload while an action runs is left out: the action fetches the card anyway.
 */
export function useRefreshOnAlert(id: string, reload: () => void, isActionRunning: () => boolean): void {
  const push = useService(PushNotificationService);
  useEffect(
    () =>
      push.onWorkOrderAlert((alerted) => {
        if (alerted === id && !isActionRunning()) reload();
      }),
    [push, id, reload, isActionRunning],
  );
}
