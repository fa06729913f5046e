import type { DeepLinks } from './contract';

/** Deep links for tests: a launch link claimed once, and `arrive(link)` for a link while the app runs. */
export type FakeDeepLinks = DeepLinks & {
  arrive(link: string): void;
  readonly listenerCount: number;
};

export function createFakeDeepLinks(launchLink?: string): FakeDeepLinks {
  const listeners = new Set<(link: string) => void>();
  let launch = launchLink;
  return {
    async claimLaunchLink() {
      const link = launch;
      launch = undefined;
      return link;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    arrive(link) {
      for (const listener of [...listeners]) listener(link);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
