import type { LocalNotifications } from './local_notifications_contract';

// The browser's Notification API when the person granted it; otherwise nothing is raised. Channels do not exist.

function _api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

export const localNotifications = {
  async initialise() {},
  async requestPermission() {
    const api = _api();
    if (api && api.permission === 'default') await api.requestPermission();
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
