import type { JsonMap } from '../../models/json';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
  NotificationTap,
} from './contract';

export type FakeLocalNotifications = LocalNotifications & {
  /** What is on the phone's shade now, in the order raised (a number raised again replaces its entry). */
  readonly shown: readonly LocalNotification[];
  readonly channels: readonly NotificationChannelSettings[];
  readonly isInitialised: boolean;
  readonly permissionRequests: number;
  /** Makes `show` fail from now on (or stop failing). */
  failShow(isFailing: boolean): void;
  /** The person taps the notification of that number on the shade (it leaves the shade); false if absent. */
  tap(number: number): boolean;
  /** The app is opened by a tap on a notification that carried `payload` (taken once, by `takeLaunchTap`). */
  launchFrom(payload: JsonMap): NotificationTap;
  /** The platform hands a tap to the listeners again (Android also reports the tap that launched the app). */
  redeliver(tap: NotificationTap): void;
};

/** An in-memory notification shade for tests. */
export function createFakeLocalNotifications(): FakeLocalNotifications {
  let shown: LocalNotification[] = [];
  const channels = new Map<string, NotificationChannelSettings>();
  let isInitialised = false;
  let permissionRequests = 0;
  let isFailing = false;
  let taps = 0;
  let launchTap: NotificationTap | undefined;
  const listeners = new Set<(tap: NotificationTap) => void>();
  const nextTap = (payload: JsonMap): NotificationTap => ({ key: `tap-${++taps}`, payload });
  return {
    get shown() {
      return shown;
    },
    get channels() {
      return [...channels.values()];
    },
    get isInitialised() {
      return isInitialised;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    failShow(value) {
      isFailing = value;
    },
    async initialise() {
      isInitialised = true;
    },
    async requestPermission() {
      permissionRequests += 1;
    },
    async createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
    },
    async show(notification) {
      if (isFailing) throw new Error('Notification could not be posted');
      if (!channels.has(notification.channelId)) throw new Error(`No channel ${notification.channelId}`);
      shown = [...shown.filter((n) => n.number !== notification.number), notification];
    },
    tap(number) {
      const tapped = shown.find((n) => n.number === number);
      if (!tapped) return false;
      shown = shown.filter((n) => n !== tapped);
      const tap = nextTap(tapped.payload);
      for (const listener of [...listeners]) listener(tap);
      return true;
    },
    launchFrom(payload) {
      launchTap = nextTap(payload);
      return launchTap;
    },
    redeliver(tap) {
      for (const listener of [...listeners]) listener(tap);
    },
    async takeLaunchTap() {
      const tap = launchTap;
      launchTap = undefined;
      return tap;
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
