// Every colour of the app, each once under one name, as ARGB numbers (0xAARRGGBB).

/** The app's blue, also the seed of the generated colour scheme. */
export const BRAND_BLUE = 0xff3874ff;
export const BRAND_DARK_BLUE = 0xff1b4fd8;
/** The brand blue where it meets text: as text on white and pale surfaces (text buttons, dialog actions), and
 * as the fill under white labels (filled buttons); 5.5:1 against white, where the brand blue is only 4.1:1. */
export const BRAND_TEXT_BLUE = 0xff2f61d6;
/** The light end of the greeting banner's gradient: as light as white text on it still reads (4.8:1). */
export const BANNER_LIGHT_BLUE = 0xff2b6de0;
/** Faint, it darkens the banner's boxes under their white text. */
export const DEEP_NAVY = 0xff0b2a6e;
export const SCREEN_BACKGROUND = 0xfff5f7fa;
/** Body and display text, app bar text and icons. */
export const INK = 0xff31374a;
/** Secondary text and the neutral status colour: 4.5:1 also on the screen background and on its own tint. */
export const MUTED = 0xff5d657b;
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

// The meaning colours where they carry text: the same hue, dark enough for 4.5:1 as text on white, on the
// screen background and on the colour's own 12 % tint, and as a fill under white text (messages, bars).
export const SUCCESS_TEXT_GREEN = 0xff197702;
export const FAILURE_TEXT_RED = 0xffc31838;
export const WARNING_TEXT_ORANGE = 0xff9e5308;
export const LIGHT_TEXT_BLUE = 0xff006aa6;

const _TEXT_TONES: ReadonlyMap<number, number> = new Map([
  [BRAND_BLUE, BRAND_TEXT_BLUE],
  [SUCCESS_GREEN, SUCCESS_TEXT_GREEN],
  [FAILURE_RED, FAILURE_TEXT_RED],
  [WARNING_ORANGE, WARNING_TEXT_ORANGE],
  [LIGHT_BLUE, LIGHT_TEXT_BLUE],
]);

/** The tone of a colour in which it may carry text (itself when it already reads: ink, muted, dark blue). */
export function textTone(color: number): number {
  return _TEXT_TONES.get(color) ?? color;
}
