/*
 * Gives the launch address to the first claimer only, marking it claimed before the await, and
 * passes later links to subscribers.
 */
import { addEventListener, getInitialURL } from 'expo-linking';

import type { DeepLinks } from './contract';

let _claimed = false;

export const deepLinks = {
  async claimLaunchLink() {
    if (_claimed) return undefined;
    _claimed = true;
    return (await getInitialURL()) ?? undefined;
  },
  subscribe(listener) {
    const subscription = addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies DeepLinks;
