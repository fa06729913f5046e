/** What the platform believes of the connection: `false` only when it knows there is none. */
export type NetworkBelief = boolean | undefined;

/** The platform's word on the connection, as events; the app's own requests have the last word. */
export type NetworkState = {
  /** The platform's current belief. */
  current(): Promise<NetworkBelief>;
  /** Calls `listener` with every change the platform reports; returns the unsubscribe. */
  subscribe(listener: (online: NetworkBelief) => void): () => void;
};
