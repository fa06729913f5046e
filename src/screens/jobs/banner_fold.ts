/** Where the job list's banner stands: open or folded to one line, and how tall it is open. */
export type BannerFold = { readonly isFolded: boolean; readonly openHeight: number };

// A scroll this far down folds the banner; at the very top it opens again.
const _FOLD_AFTER = 24;
// The one-line banner's height: what folding gives back to the list is the open height less this.
const _FOLDED_HEIGHT = 48;

/**
 * Folds the banner once the list has scrolled past the first few pixels, and opens it at the top. It folds only
 * when the list would still scroll with the room folding gives back, or the list would jump to its top, open
 * the banner and fold it again.
 */
export function bannerFold(state: BannerFold, offset: number, scrollRange: number): BannerFold {
  if (state.isFolded) return offset <= 0 ? { ...state, isFolded: false } : state;
  const returned = Math.max(0, state.openHeight - _FOLDED_HEIGHT);
  return offset > _FOLD_AFTER && scrollRange - returned > _FOLD_AFTER ? { ...state, isFolded: true } : state;
}
