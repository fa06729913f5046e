import type { PageOrigin } from './contract';

// The web build is served by the server it talks to, so its own origin is the server's.
export const pageOrigin = (() =>
  typeof window !== 'undefined' && window.location ? window.location.origin : undefined) satisfies PageOrigin;
