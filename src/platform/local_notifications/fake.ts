import type { LocalNotification, LocalNotifications, NotificationChannelSpec } from './contract';

export type FakeLocalNotifications = LocalNotifications & {
  /** What is on the phone's shade now, in the order raised (a number raised again replaces its entry). */
  readonly shown: readonly LocalNotification[];
  readonly channels: readonly NotificationChannelSpec[];
  readonly isInitialised: boolean;
  readonly permissionRequests: number;
  /** Makes `show` fail from now on (or stop failing). */
  failShow(isFailing: boolean): void;
};

/** An in-memory notification shade for tests. */
export function createFakeLocalNotifications(): FakeLocalNotifications {
  let shown: LocalNotification[] = [];
  const channels = new Map<string, NotificationChannelSpec>();
  let isInitialised = false;
  let permissionRequests = 0;
  let isFailing = false;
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
  };
}
