import type { JsonMap } from '../../models/json';
import type { LocalNotification } from './contract';

// Only in builds for the browser journeys (EXPO_PUBLIC_VELM_FAKE_NOTIFICATIONS=1): a stand-in for the phone's
// notification shade, which a journey reads and taps through `window.velmNotificationShade`, and the
// notification that "launched" the app, which a journey sets as `window.velmLaunchTap` before the page loads.

type _Shade = {
  /** The titles of the notifications on the shade, oldest first. */
  titles(): string[];
  /** Taps the newest notification with that title; false when there is none. */
  tap(title: string): boolean;
};

declare global {
  interface Window {
    velmNotificationShade?: _Shade;
    velmLaunchTap?: JsonMap;
  }
}

export type BrowserShade = {
  show(notification: LocalNotification): void;
  takeLaunchTap(): JsonMap | undefined;
};

export function createBrowserShade(onTap: (payload: JsonMap) => void): BrowserShade {
  let shown: LocalNotification[] = [];
  window.velmNotificationShade = {
    titles: () => shown.map((n) => n.title),
    tap(title) {
      const tapped = [...shown].reverse().find((n) => n.title === title);
      if (!tapped) return false;
      shown = shown.filter((n) => n !== tapped);
      onTap(tapped.payload);
      return true;
    },
  };
  return {
    show(notification) {
      shown = [...shown.filter((n) => n.number !== notification.number), notification];
    },
    takeLaunchTap() {
      const payload = window.velmLaunchTap;
      window.velmLaunchTap = undefined;
      return payload;
    },
  };
}
