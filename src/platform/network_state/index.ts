import { addNetworkStateListener, getNetworkStateAsync, type NetworkState as ExpoState } from 'expo-network';

import type { NetworkBelief, NetworkState } from './contract';

// Connected to a network is not the same as reaching the internet: a Wi-Fi without uplink says connected
// and unreachable. Only a clear "no" counts as offline; an unknown reachability is no belief either way.
function _belief(state: ExpoState): NetworkBelief {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  if (state.isConnected === true && state.isInternetReachable === true) return true;
  return undefined;
}

export const networkState = {
  async current() {
    return _belief(await getNetworkStateAsync());
  },
  subscribe(listener) {
    const subscription = addNetworkStateListener((event) => listener(_belief(event)));
    return () => subscription.remove();
  },
} satisfies NetworkState;
