import type { LocalNotifications } from './contract';

// The browser's Notification API when the person granted it; otherwise nothing is raised. Channels do not exist.

function _api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

export const localNotifications = {
  async initialise() {},
  async requestPermission() {
    const api = _api();
    // Not waited for: the answer is not used, and a browser holds the promise until the person answers the
    // prompt (headless Chromium ~2 s), which would hold the first frame of the app behind it.
    if (api && api.permission === 'default')
      void Promise.resolve(api.requestPermission()).catch(() => undefined);
  },
  async createChannel() {},
  async show(notification) {
    const api = _api();
    if (!api || api.permission !== 'granted') return;
    // Some browsers (Chrome on Android) allow notifications only through a service worker and throw here.
    try {
      new api(notification.title, {
        body: notification.body,
        tag: `velm-${notification.number}`,
        data: notification.payload,
      });
    } catch {
      // Not available in this browser: quietly nothing.
    }
  },
} satisfies LocalNotifications;
