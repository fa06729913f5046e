/*
 * Builds the Paper theme once and hands the same object to every later caller. Colours come from
 * two places, the generated scheme and the palette, both as ARGB numbers that are turned into
 * strings on the way in; the fonts come from nunitoFonts.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argb, blendArgb, withOpacity } from '../utils/argb';
import { BRAND_SCHEME as scheme } from './brand_scheme';
import { BRAND_BLUE, BRAND_TEXT_BLUE, HAIRLINE, INK, SCREEN_BACKGROUND, WHITE } from './palette';
import { nunitoFonts } from './typography';

/**
 * Shared by all callers, so a field changed on the returned theme would change for every one of
 * them.
 */
let _cached: MD3Theme | undefined;

/** The one light theme: the Material scheme of the brand blue, with the brand's own neutrals on top. */
export function buildVarnelTheme(): MD3Theme {
  if (_cached) return _cached;
  // Takes ARGB numbers only. withOpacity already gives the finished string, so its results go in
  // without this step, while blendArgb gives a number and needs it.
  const c = (value: number) => argb(value);
  const surface = WHITE;
  // The spreads come first so that the keys after them win. `colors` needs its own spread because
  // the outer one is shallow: this object replaces the stock `colors` whole, and `elevation`
  // likewise must list all its levels.
  _cached = {
    ...MD3LightTheme,
    roundness: 4,
    fonts: nunitoFonts(),
    colors: {
      ...MD3LightTheme.colors,
      // The toolkit writes text in its primary colour (focused labels, menus, links): the blue that reads.
      primary: c(BRAND_TEXT_BLUE),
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
        level1: c(blendArgb(surface, BRAND_BLUE, 0.03)),
        level2: c(blendArgb(surface, BRAND_BLUE, 0.05)),
        level3: c(blendArgb(surface, BRAND_BLUE, 0.07)),
        level4: c(blendArgb(surface, BRAND_BLUE, 0.08)),
        level5: c(blendArgb(surface, BRAND_BLUE, 0.1)),
      },
    },
  };
  return _cached;
}
