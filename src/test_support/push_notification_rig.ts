import type { JsonMap } from '../models/json';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '../platform/local_notifications/fake';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { ApiException } from '../services/api_client';
import { PushNotificationService, type NotificationsClient } from '../services/push_notification_service';

/** The server's side: the unread list it answers, and what was asked of it. */
export function fakeServer() {
  const state = {
    hasToken: true,
    data: [] as unknown,
    isDown: false,
    gets: [] as string[],
    posts: [] as string[],
  };
  const client: NotificationsClient = {
    get hasToken() {
      return state.hasToken;
    },
    async get(path) {
      state.gets.push(path);
      if (state.isDown) throw new ApiException('Cannot reach server');
      return { data: state.data };
    },
    async post(path) {
      state.posts.push(path);
      if (state.isDown) throw new ApiException('Cannot reach server');
      return {};
    },
  };
  return { state, client };
}

export const note = (id: unknown, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `T${String(id)}`,
  body: 'B',
  ...extra,
});
export const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

/** What a test reads and sets: the fake server, the phone, the stored preferences and the started service. */
export class PushRig {
  server = fakeServer();
  phone: FakeLocalNotifications = createFakeLocalNotifications();
  prefs: Preferences = createMemoryPreferences();
  service!: PushNotificationService;

  /** Another service on the same server, phone and preferences, started as the app starts it. */
  async started(): Promise<PushNotificationService> {
    const next = new PushNotificationService(this.server.client, this.phone, this.prefs);
    await next.init();
    return next;
  }
}

/**
 * Call once at the top of a test file: it registers its own hook, and each test starts with a fresh server,
 * phone and preferences, and a service that has been started on them.
 */
export function startPushNotificationService(): PushRig {
  const rig = new PushRig();
  beforeEach(async () => {
    rig.server = fakeServer();
    rig.phone = createFakeLocalNotifications();
    rig.prefs = createMemoryPreferences();
    rig.service = await rig.started();
  });
  return rig;
}
