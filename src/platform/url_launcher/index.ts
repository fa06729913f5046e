import { Linking } from 'react-native';

import type { OpenUrl } from './contract';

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
