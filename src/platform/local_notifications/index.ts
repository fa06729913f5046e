import {
  AndroidImportance,
  AndroidNotificationPriority,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { LocalNotifications } from './contract';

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

// The small icon is the launcher icon, set for the whole app by the expo-notifications config plugin.
export const localNotifications = {
  async initialise() {
    // Alerts are raised while the app is open, so they must be presented in the foreground too. No response
    // listener is added: a tap just opens the app.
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
} satisfies LocalNotifications;
