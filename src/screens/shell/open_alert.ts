import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { alertTargetOf, type AlertTarget, type AppNotification } from '../../models/app_notification';
import { openScreen, type Opener, type RootStackParamList } from '../../navigation/routes';
import type { PushNotificationService } from '../../services/push_notification_service';

type _Route = { readonly name: string; readonly params?: unknown };

/** What the shell's navigation must tell besides opening: which screen is on top. */
export type AlertNavigation = Opener & { getState(): { readonly routes: readonly _Route[] } | undefined };

/** Whether the screen on top already shows the alert's item. */
function _isOnTop(navigation: AlertNavigation, target: AlertTarget): boolean {
  const top = navigation.getState()?.routes.at(-1);
  if (top === undefined) return false;
  if (target.kind === 'workOrder') {
    const params = top.params as RootStackParamList['WorkOrderDetail'] | undefined;
    return top.name === 'WorkOrderDetail' && params?.id === target.id;
  }
  const params = top.params as RootStackParamList['IncidentDetail'] | undefined;
  return top.name === 'IncidentDetail' && params?.reference === target.reference;
}

/**
 * Opens what an alert is about (its job card; for a senior, its incident) and marks it read without waiting.
 * A job card already open refreshes instead of opening twice. Resolves `true` when there was an item to open,
 * and `onReturn` runs once that screen has closed again.
 */
export function useOpenAlert(
  push: PushNotificationService,
  isSenior: boolean,
  onReturn: () => void,
): (alert: AppNotification) => boolean {
  const navigation = useNavigation() as unknown as AlertNavigation;
  return useCallback(
    (alert: AppNotification) => {
      const target = alertTargetOf(alert, isSenior);
      if (alert.id !== '') void push.markRead(alert.id);
      if (target === undefined) return false;
      // Any open job card of it (on top or further down the stack) shows the latest state.
      if (target.kind === 'workOrder') push.alertAbout(target.id);
      if (_isOnTop(navigation, target)) return true;
      const opened =
        target.kind === 'workOrder'
          ? openScreen(navigation, 'WorkOrderDetail', { id: target.id })
          : openScreen(navigation, 'IncidentDetail', { reference: target.reference });
      void opened.then(onReturn);
      return true;
    },
    [navigation, push, isSenior, onReturn],
  );
}
