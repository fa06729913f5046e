import { Linking } from 'react-native';

import type { OpenAppSettings, OpenUrl } from './contract';

export type { LaunchMode } from './contract';

// Android hands every address to another app's activity, so both modes open the same way; a rejection means
// no app took it.
export const openUrl = (async (url, _mode) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}) satisfies OpenUrl;

/** The phone has a settings page for the app, where a refused permission is given back. */
export const canOpenAppSettings = true;

export const openAppSettings = (async () => {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}) satisfies OpenAppSettings;
