import { Platform } from 'react-native';

import { argb } from '../utils/argb';
import { BRAND_TEXT_BLUE, HAIRLINE, INK, WHITE } from './palette';
import { nunito } from './typography';

// Component dressings the toolkit's theme cannot express on its own.

export const CARD_RADIUS = 16;
export const FIELD_RADIUS = 12;
export const BUTTON_RADIUS = 12;

/** White, flat, rounded card with a thin border. */
export const cardStyle = {
  backgroundColor: argb(WHITE),
  borderRadius: CARD_RADIUS,
  borderWidth: 1,
  borderColor: argb(HAIRLINE),
} as const;

/** Props for a Paper `TextInput`: filled white, rounded, thin border, thicker blue border when focused. */
export const fieldProps = {
  mode: 'outlined',
  outlineColor: argb(HAIRLINE),
  // The focused outline, and the label it carries: the blue that reads as text.
  activeOutlineColor: argb(BRAND_TEXT_BLUE),
  outlineStyle: { borderRadius: FIELD_RADIUS },
  style: { backgroundColor: argb(WHITE) },
} as const;

/** Hides a piece that only decorates from assistive technology, on the phone and in the browser. */
export const hiddenFromReaders = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * A button that stays chosen among others (a filter chip, the picked option): selected to the phone's reader. The
 * browser's view layer drops `accessibilityState`, and a button may not carry `aria-selected` there, so it is
 * pressed instead.
 */
export function chosenButtonProps(isChosen: boolean): { accessibilityState: { selected: boolean } } {
  return {
    accessibilityState: { selected: isChosen },
    ...Platform.select<object>({ web: { 'aria-pressed': isChosen } }),
  };
}

/** A glyph that only decorates: hidden from assistive technology, taking no touch and no text selection. */
export const decorativeGlyphProps = {
  ...hiddenFromReaders,
  pointerEvents: 'none',
  selectable: false,
} as const;

/**
 * Props for a `TextInput.Icon` that only decorates its field: no button, nothing to focus, hidden from assistive
 * technology (the field carries the name).
 */
export const decorativeFieldIconProps = {
  role: 'none',
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  forceTextInputFocus: false,
} as const;

/** White, flat app bar with dark text, title left-aligned. */
export const appBarStyle = {
  backgroundColor: argb(WHITE),
  elevation: 0,
  shadowOpacity: 0,
  borderBottomWidth: 1,
  borderBottomColor: argb(HAIRLINE),
} as const;

export const appBarTitleStyle = { ...nunito('bold'), fontSize: 18, color: argb(INK) } as const;
