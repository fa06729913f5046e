import type { PageOrigin } from './page_origin_contract';

// A phone app is not served from anywhere.
export const pageOrigin = (() => undefined) satisfies PageOrigin;
