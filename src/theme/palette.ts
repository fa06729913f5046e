// Every colour of the app, each once under one name, as ARGB numbers (0xAARRGGBB).

/** The app's blue, also the seed of the generated colour scheme. */
export const BRAND_BLUE = 0xff3874ff;
export const BRAND_DARK_BLUE = 0xff1b4fd8;
/** The brand blue where it meets text: as text on white and pale surfaces (text buttons, dialog actions), and
 * as the fill under white labels (filled buttons); 5.5:1 against white, where the brand blue is only 4.1:1. */
export const BRAND_TEXT_BLUE = 0xff2f61d6;
export const SCREEN_BACKGROUND = 0xfff5f7fa;
/** Body and display text, app bar text and icons. */
export const INK = 0xff31374a;
/** Secondary text and the neutral status colour; just dark enough for 4.5:1 on white. */
export const MUTED = 0xff6c768f;
export const HAIRLINE = 0xffe3e6ed;
export const WHITE = 0xffffffff;
export const SUCCESS_GREEN = 0xff25b003;
export const FAILURE_RED = 0xffe63757;
export const WARNING_ORANGE = 0xffe5780b;
export const LIGHT_BLUE = 0xff0097eb;
/** The pale blue behind pictures that are loading or missing. */
export const PALE_BLUE = 0xffeef3ff;
/** The pale amber behind a line about data missing or kept (text on it stays in INK). */
export const PALE_AMBER = 0xfffff4e5;
