import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponseAsync,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponseAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';

import { isJsonMap } from '../../models/json';
import type { LocalNotifications, NotificationTap } from './contract';

const _IMPORTANCE = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

const _PRIORITY = {
  high: AndroidNotificationPriority.HIGH,
  default: AndroidNotificationPriority.DEFAULT,
  low: AndroidNotificationPriority.LOW,
} as const;

/** A tap on the notification itself (not on one of its action buttons). */
function _tapOf(response: NotificationResponse): NotificationTap | undefined {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return undefined;
  const { request, date } = response.notification;
  const data: unknown = request.content.data;
  return { key: `${request.identifier}@${date}`, payload: isJsonMap(data) ? data : {} };
}

// The small icon is the launcher icon, set for the whole app by the expo-notifications config plugin.
export const localNotifications = {
  async initialise() {
    // Alerts are raised while the app is open, so they must be presented in the foreground too.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  async requestPermission() {
    await requestPermissionsAsync();
  },
  async createChannel(channel) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: _IMPORTANCE[channel.importance],
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
    });
  },
  async show(notification) {
    await scheduleNotificationAsync({
      // One identifier per number, so raising the same number again replaces the earlier one.
      identifier: `velm-${notification.number}`,
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload,
        priority: _PRIORITY[notification.priority],
        sound: true,
      },
      trigger: { channelId: notification.channelId },
    });
  },
  async takeLaunchTap() {
    const response = await getLastNotificationResponseAsync();
    if (!response) return undefined;
    // Taken once: a later start from the launcher must not open the same item again.
    await clearLastNotificationResponseAsync().catch(() => undefined);
    return _tapOf(response);
  },
  onTap(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const tap = _tapOf(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  },
} satisfies LocalNotifications;
