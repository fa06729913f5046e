import { bannerFold, type BannerFold } from './banner_fold';

const OPEN: BannerFold = { isFolded: false, openHeight: 200 };
const FOLDED: BannerFold = { isFolded: true, openHeight: 200 };

describe('bannerFold', () => {
  it.each([
    ['stays open in the first pixels', OPEN, 10, 2000, false],
    ['folds once the list has scrolled on', OPEN, 40, 2000, true],
    // Folding gives back about 150 px: a list that would then fit would jump back to the top and open again.
    ['stays open when the list would then fit', OPEN, 40, 160, false],
    ['stays folded while scrolled', FOLDED, 5, 2000, true],
    ['opens at the top of the list', FOLDED, 0, 2000, false],
  ])('%s', (_case, state, offset, range, isFolded) => {
    expect(bannerFold(state, offset, range).isFolded).toBe(isFolded);
  });
});
