// The Material tonal-spot scheme of the brand blue (seed 0xFF3874FF, light, contrast 0), written out: the
// colour library that generates it is large and slow to run at start-up for one fixed answer. A unit test
// keeps this table equal to the library's output.

export const BRAND_SCHEME = {
  primaryContainer: 0xffdbe1ff,
  onPrimaryContainer: 0xff324478,
  secondary: 0xff585e72,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffdde1f9,
  onSecondaryContainer: 0xff414659,
  tertiary: 0xff745471,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffd6f8,
  onTertiaryContainer: 0xff5a3d58,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surfaceVariant: 0xffe2e2ec,
  onSurfaceVariant: 0xff45464f,
  outline: 0xff757680,
  inverseSurface: 0xff2f3036,
  inverseOnSurface: 0xfff1f0f7,
  inversePrimary: 0xffb3c5ff,
  shadow: 0xff000000,
  scrim: 0xff000000,
} as const;

export type BrandSchemeRole = keyof typeof BRAND_SCHEME;
