/** Fetched image bytes made showable by an `Image`; `release` frees them once the view is gone. */
export type HeldImage = { readonly uri: string; release(): void };

export type HoldImage = (blob: Blob) => Promise<HeldImage>;
