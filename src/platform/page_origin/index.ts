import type { PageOrigin } from './contract';

// A phone app is not served from anywhere.
export const pageOrigin = (() => undefined) satisfies PageOrigin;
