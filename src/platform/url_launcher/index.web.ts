import type { OpenAppSettings, OpenUrl } from './contract';

export type { LaunchMode } from './contract';

const _WEB = /^https?:/i;

// Web pages open in a new tab so the app keeps its state; tel:, sms: and mailto: go to the page's location,
// which the browser passes to the registered handler without leaving the page.
export const openUrl = (async (url, _mode) => {
  if (typeof window === 'undefined') return false;
  try {
    if (_WEB.test(url)) {
      // "noopener" would make window.open answer null even on success, so the link is cut afterwards.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    window.location.href = url;
    return true;
  } catch {
    return false;
  }
}) satisfies OpenUrl;

// A page cannot open the browser's settings: the browser asks again itself, or its site settings give it back.
export const canOpenAppSettings = false;

export const openAppSettings = (async () => false) satisfies OpenAppSettings;
