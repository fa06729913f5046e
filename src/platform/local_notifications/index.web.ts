import type { JsonMap } from '../../models/json';
import type { BrowserShade, createBrowserShade } from './browser_stand_in';
import type { LocalNotifications, NotificationTap } from './contract';

// The browser's Notification API when the person granted it; otherwise nothing is raised. Channels do not exist.
// A click on a notification brings the page forward and counts as a tap. A page that is closed gets none
// (that would take a service worker), so there is no launch tap either, except in the browser journeys' build.

const _listeners = new Set<(tap: NotificationTap) => void>();
let _taps = 0;

function _tapped(payload: Readonly<JsonMap>): void {
  _taps += 1;
  const tap = { key: `web-${_taps}`, payload };
  for (const listener of [..._listeners]) listener(tap);
}

// The condition is inlined at build time, so any other build leaves the stand-in's module out.
const _shade: BrowserShade | undefined =
  process.env.EXPO_PUBLIC_VELM_FAKE_NOTIFICATIONS === '1' && typeof window !== 'undefined'
    ? // A require, not an import: the folded condition drops it from other builds.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./browser_stand_in').createBrowserShade as typeof createBrowserShade)(_tapped)
    : undefined;

function _api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

export const localNotifications = {
  async initialise() {},
  async requestPermission() {
    const api = _api();
    // Not waited for: the answer is not used, and a browser holds the promise until the person answers the
    // prompt (headless Chromium ~2 s), which would hold the first frame of the app behind it.
    if (!_shade && api && api.permission === 'default')
      void Promise.resolve(api.requestPermission()).catch(() => undefined);
  },
  async createChannel() {},
  async show(notification) {
    if (_shade) {
      _shade.show(notification);
      return;
    }
    const api = _api();
    if (!api || api.permission !== 'granted') return;
    // Some browsers (Chrome on Android) allow notifications only through a service worker and throw here.
    try {
      const shown = new api(notification.title, {
        body: notification.body,
        tag: `velm-${notification.number}`,
        data: notification.payload,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        _tapped(notification.payload);
      };
    } catch {
      // Not available in this browser: quietly nothing.
    }
  },
  async takeLaunchTap() {
    const payload = _shade?.takeLaunchTap();
    return payload ? { key: 'web-launch', payload } : undefined;
  },
  onTap(listener) {
    _listeners.add(listener);
    return () => _listeners.delete(listener);
  },
} satisfies LocalNotifications;
