/*
 * Regenerates the light scheme from `BRAND_BLUE` and compares every role in the table with it.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { BRAND_SCHEME, type BrandSchemeRole } from './brand_scheme';
import { BRAND_BLUE } from './palette';

describe('BRAND_SCHEME', () => {
  const generated = new SchemeTonalSpot(Hct.fromInt(BRAND_BLUE), false, 0);

  it.each(Object.keys(BRAND_SCHEME) as BrandSchemeRole[])("holds the generated scheme's %s", (role) => {
    // `>>> 0` makes both unsigned, so -1 and 0xffffffff both read "ffffffff"; hex shows a mismatch
    // as a colour.
    expect((BRAND_SCHEME[role] >>> 0).toString(16)).toBe((generated[role] >>> 0).toString(16));
  });
});
