import type { JsonMap } from '../../models/json';

/** A phone notification channel (Android); created once, later creations with the same id change nothing. */
export type NotificationChannelSettings = {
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
  /** Handed back when the person taps the notification. */
  payload: JsonMap;
};

/** A notification the person tapped: what it carried, and a key that tells this tap from any other. */
export type NotificationTap = { readonly key: string; readonly payload: Readonly<JsonMap> };

/** Notifications raised by the app itself on this phone. */
export type LocalNotifications = {
  /** Prepares the facility; taps reach the app through `takeLaunchTap` and `onTap`. */
  initialise(): Promise<void>;
  /** Asks the person for permission to post notifications (when the platform asks at all). */
  requestPermission(): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * The tap that opened the app from a notification, if it has not been taken yet: each tap is handed out
   * once. The same tap may also reach `onTap` listeners; its key tells them apart.
   */
  takeLaunchTap(): Promise<NotificationTap | undefined>;
  /** Calls `listener` for every notification tapped while the app runs (open or in the background). */
  onTap(listener: (tap: NotificationTap) => void): () => void;
};
