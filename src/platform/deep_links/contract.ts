/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export type DeepLinks = {
  /**
   * The link the app was launched with, the first time it is asked in this process; afterwards nothing, so
   * a screen built again later (after a sign-out, say) never acts on the same launch link twice.
   */
  claimLaunchLink(): Promise<string | undefined>;
  /** Calls `listener` with every link that arrives from now on; returns the unsubscribe. */
  subscribe(listener: (link: string) => void): () => void;
};
