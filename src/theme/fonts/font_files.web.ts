/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset files only through require */
// The browser gets Latin subsets in WOFF2 (about 16 KB a face instead of 132 KB) and does not wait for them:
// text shows in the fallback face and the browser swaps Nunito in as each face arrives.

export const NUNITO_FILES = {
  regular: require('../../../assets/fonts/nunito_400regular_latin.woff2') as number,
  medium: require('../../../assets/fonts/nunito_500medium_latin.woff2') as number,
  semiBold: require('../../../assets/fonts/nunito_600semibold_latin.woff2') as number,
  bold: require('../../../assets/fonts/nunito_700bold_latin.woff2') as number,
  extraBold: require('../../../assets/fonts/nunito_800extrabold_latin.woff2') as number,
  black: require('../../../assets/fonts/nunito_900black_latin.woff2') as number,
} as const;

export const ICON_FONT_FILE = require('../../../assets/fonts/material_icons_app.woff2') as number;

/** Whether the first screen waits for the typeface. */
export const FONTS_GATE_FIRST_FRAME = false;
