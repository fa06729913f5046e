import type { JsonMap } from '../../models/json';

/** A phone notification channel (Android); created once, later creations with the same id change nothing. */
export type NotificationChannelSpec = {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
};

export type LocalNotification = {
  /** The same number replaces an earlier notification of that number. */
  number: number;
  title: string;
  /** Shown in full when the notification is expanded. */
  body: string;
  channelId: string;
  importance: 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
  /** Handed back if the app ever reads the notification. */
  payload: JsonMap;
};

/** Notifications raised by the app itself on this phone. */
export type LocalNotifications = {
  /** Prepares the facility; tapping a notification only opens the app. */
  initialise(): Promise<void>;
  /** Asks the person for permission to post notifications (when the platform asks at all). */
  requestPermission(): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
};
