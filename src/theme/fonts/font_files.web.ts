/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset files only through require */
import type { NunitoWeight } from '../typography';

// The browser gets Latin subsets in WOFF2 (about 16 KB a face instead of 132 KB) and does not wait for them:
// text shows in the fallback face and the browser swaps Nunito in as each face arrives. In the web build an
// asset's require is its address.

export const NUNITO_FILES = {
  regular: require('../../../assets/fonts/nunito_400regular_latin.woff2') as string,
  medium: require('../../../assets/fonts/nunito_500medium_latin.woff2') as string,
  semiBold: require('../../../assets/fonts/nunito_600semibold_latin.woff2') as string,
  bold: require('../../../assets/fonts/nunito_700bold_latin.woff2') as string,
  extraBold: require('../../../assets/fonts/nunito_800extrabold_latin.woff2') as string,
  black: require('../../../assets/fonts/nunito_900black_latin.woff2') as string,
} as const;

export const ICON_FONT_FILE = require('../../../assets/fonts/material_icons_app.woff2') as string;

/**
 * The faces the sign-in screen draws, fetched at once (public/index.html preloads the same files); the others
 * are fetched when text first asks for them.
 */
export const FIRST_SCREEN_WEIGHTS: ReadonlySet<NunitoWeight> = new Set([
  'regular',
  'semiBold',
  'bold',
  'extraBold',
  'black',
]);

/** Whether the first screen waits for the typeface. */
export const FONTS_GATE_FIRST_FRAME = false;
