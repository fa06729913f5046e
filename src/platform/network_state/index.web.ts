import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import type { NetworkState } from './contract';

// The browser's online flag says only whether the machine has a network at all: true does not mean the
// server is reachable, so only false is believed.
export const networkState = {
  async current() {
    return (await getNetworkStateAsync()).isConnected === false ? false : undefined;
  },
  subscribe(listener) {
    const subscription = addNetworkStateListener((event) =>
      listener(event.isConnected === false ? false : true),
    );
    return () => subscription.remove();
  },
} satisfies NetworkState;
