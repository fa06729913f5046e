import { MaterialIcons } from '@expo/vector-icons';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createElement, type ComponentProps } from 'react';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argb, withOpacity } from '../utils/argb';

import {
  BRAND_BLUE,
  FAILURE_RED,
  HAIRLINE,
  INK,
  LIGHT_BLUE,
  MUTED,
  SCREEN_BACKGROUND,
  SUCCESS_GREEN,
  WARNING_ORANGE,
  WHITE,
} from './palette';

export * from './palette';

// Nunito ships one family name per weight; a weight is chosen by its family, never by fontWeight
// (Android ignores fontWeight for custom families and browsers would synthesise a fake bold).
export const NUNITO = {
  regular: 'Nunito_400Regular',
  medium: 'Nunito_500Medium',
  semiBold: 'Nunito_600SemiBold',
  bold: 'Nunito_700Bold',
  extraBold: 'Nunito_800ExtraBold',
  black: 'Nunito_900Black',
} as const;

export type NunitoWeight = keyof typeof NUNITO;

/** Text style fragment for a Nunito weight. */
export function nunito(weight: NunitoWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: NUNITO[weight], fontWeight: 'normal' };
}

const _familyByWeight: Record<string, string> = {
  '100': NUNITO.regular,
  '200': NUNITO.regular,
  '300': NUNITO.regular,
  '400': NUNITO.regular,
  normal: NUNITO.regular,
  '500': NUNITO.medium,
  '600': NUNITO.semiBold,
  '700': NUNITO.bold,
  bold: NUNITO.bold,
  '800': NUNITO.extraBold,
  '900': NUNITO.black,
};

function _nunitoFonts(): MD3Theme['fonts'] {
  const fonts: Record<string, object> = {};
  for (const [key, type] of Object.entries(MD3LightTheme.fonts)) {
    const family = _familyByWeight[String(type.fontWeight ?? '400')] ?? NUNITO.regular;
    fonts[key] = { ...type, fontFamily: family, fontWeight: '400' };
  }
  return fonts as MD3Theme['fonts'];
}

/** `over` laid on `base` at opacity `t`, as an opaque colour. */
function _overlay(base: number, over: number, t: number): number {
  const channel = (shift: number) => {
    const b = (base >>> shift) & 0xff;
    const o = (over >>> shift) & 0xff;
    return Math.round(b + (o - b) * t);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

let _cached: MD3Theme | undefined;

/** The one light theme: a scheme generated from the brand blue, with the brand's own neutrals on top. */
export function buildVarnelTheme(): MD3Theme {
  if (_cached) return _cached;
  const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_BLUE), false, 0);
  const c = (value: number) => argb(value);
  const surface = WHITE;
  _cached = {
    ...MD3LightTheme,
    roundness: 4,
    fonts: _nunitoFonts(),
    colors: {
      ...MD3LightTheme.colors,
      primary: c(BRAND_BLUE),
      onPrimary: c(WHITE),
      primaryContainer: c(scheme.primaryContainer),
      onPrimaryContainer: c(scheme.onPrimaryContainer),
      secondary: c(scheme.secondary),
      onSecondary: c(scheme.onSecondary),
      secondaryContainer: c(scheme.secondaryContainer),
      onSecondaryContainer: c(scheme.onSecondaryContainer),
      tertiary: c(scheme.tertiary),
      onTertiary: c(scheme.onTertiary),
      tertiaryContainer: c(scheme.tertiaryContainer),
      onTertiaryContainer: c(scheme.onTertiaryContainer),
      error: c(scheme.error),
      onError: c(scheme.onError),
      errorContainer: c(scheme.errorContainer),
      onErrorContainer: c(scheme.onErrorContainer),
      background: c(SCREEN_BACKGROUND),
      onBackground: c(INK),
      surface: c(surface),
      onSurface: c(INK),
      surfaceVariant: c(scheme.surfaceVariant),
      onSurfaceVariant: c(scheme.onSurfaceVariant),
      surfaceDisabled: withOpacity(INK, 0.12),
      onSurfaceDisabled: withOpacity(INK, 0.38),
      outline: c(scheme.outline),
      outlineVariant: c(HAIRLINE),
      inverseSurface: c(scheme.inverseSurface),
      inverseOnSurface: c(scheme.inverseOnSurface),
      inversePrimary: c(scheme.inversePrimary),
      shadow: c(scheme.shadow),
      scrim: c(scheme.scrim),
      backdrop: withOpacity(INK, 0.4),
      // Raised surfaces stay near-white with the faint blue tint Material uses for elevation.
      elevation: {
        level0: 'transparent',
        level1: c(_overlay(surface, BRAND_BLUE, 0.03)),
        level2: c(_overlay(surface, BRAND_BLUE, 0.05)),
        level3: c(_overlay(surface, BRAND_BLUE, 0.07)),
        level4: c(_overlay(surface, BRAND_BLUE, 0.08)),
        level5: c(_overlay(surface, BRAND_BLUE, 0.1)),
      },
    },
  };
  return _cached;
}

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
  activeOutlineColor: argb(BRAND_BLUE),
  outlineStyle: { borderRadius: FIELD_RADIUS },
  style: { backgroundColor: argb(WHITE) },
} as const;

/** Props for a filled Paper `Button`. */
export const filledButtonProps = {
  mode: 'contained',
  buttonColor: argb(BRAND_BLUE),
  textColor: argb(WHITE),
  style: { borderRadius: BUTTON_RADIUS, elevation: 0, shadowOpacity: 0 },
  labelStyle: { ...nunito('bold') },
} as const;

/** Props for an outlined Paper `Button`. */
export const outlinedButtonProps = {
  mode: 'outlined',
  textColor: argb(BRAND_BLUE),
  style: { borderRadius: BUTTON_RADIUS, borderColor: argb(BRAND_BLUE) },
  labelStyle: { ...nunito('bold') },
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

// Job card vocabulary: colours and icons of status and priority codes.

/** A glyph of the Material Icons set (`@expo/vector-icons` MaterialIcons); outlined looks where the set has them. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Paper `icon` prop drawing a Material Icons glyph (Paper's own strings name Community glyphs). */
export function materialIcon(name: MaterialIconName) {
  return function MaterialIconSource({ size, color }: { size: number; color: string }) {
    return createElement(MaterialIcons, { name, size, color });
  };
}

const _statusColors: Record<string, number> = {
  completed: SUCCESS_GREEN,
  inspected: SUCCESS_GREEN,
  closed: SUCCESS_GREEN,
  in_progress: BRAND_BLUE,
  accepted: BRAND_BLUE,
  on_hold: WARNING_ORANGE,
  reassign_requested: WARNING_ORANGE,
  rejected: FAILURE_RED,
  cancelled: FAILURE_RED,
};

const _statusIcons: Record<string, MaterialIconName> = {
  assigned: 'mark-email-unread',
  accepted: 'thumb-up-off-alt',
  in_progress: 'construction',
  on_hold: 'pause-circle-outline',
  completed: 'task-alt',
  inspected: 'verified',
  closed: 'lock-outline',
  rejected: 'undo',
  reassign_requested: 'swap-horiz',
  cancelled: 'highlight-off',
};

const _hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** ARGB colour of a job card status; codes match exactly, anything unknown is grey. */
export function statusColor(code: string): number {
  return _hasOwn(_statusColors, code) ? _statusColors[code] : MUTED;
}

/** Icon of a job card status; codes match exactly, anything unknown (and "open") is the handyman. */
export function statusIcon(code: string): MaterialIconName {
  return _hasOwn(_statusIcons, code) ? _statusIcons[code] : 'handyman';
}

/** ARGB colour of a priority code, matched case-insensitively; "medium" and anything unknown are light blue. */
export function priorityColor(code: string): number {
  switch (code.toLowerCase()) {
    case 'critical':
      return FAILURE_RED;
    case 'high':
      return WARNING_ORANGE;
    case 'low':
      return MUTED;
    default:
      return LIGHT_BLUE;
  }
}
