import { argb } from '../utils/argb';
import { HAIRLINE, INK, WHITE } from './palette';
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

/** Hides a piece that only decorates from assistive technology, on the phone and in the browser. */
export const hiddenFromReaders = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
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
