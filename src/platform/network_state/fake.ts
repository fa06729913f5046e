/*
 * Stands in for the platform's connection state in tests, keeping one belief and a set of
 * listeners.
 */
import type { NetworkBelief, NetworkState } from './contract';

export type FakeNetworkState = NetworkState & {
  /** Changes the belief and tells the listeners, as the platform's event would. */
  set(online: NetworkBelief): void;
  readonly listenerCount: number;
};

export function createFakeNetworkState(initial: NetworkBelief = undefined): FakeNetworkState {
  let belief = initial;
  const listeners = new Set<(online: NetworkBelief) => void>();
  return {
    async current() {
      return belief;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(online) {
      belief = online;
      // Goes over a copy, so a listener that unsubscribes or adds another while being called does
      // not change who hears this event.
      for (const listener of [...listeners]) listener(online);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
