import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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

const _FAMILY_BY_WEIGHT: Record<string, string> = {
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

/** Paper's type scale set in Nunito, each weight by its own family. */
export function nunitoFonts(): MD3Theme['fonts'] {
  const fonts: Record<string, object> = {};
  for (const [key, type] of Object.entries(MD3LightTheme.fonts)) {
    const family = _FAMILY_BY_WEIGHT[String(type.fontWeight ?? '400')] ?? NUNITO.regular;
    fonts[key] = { ...type, fontFamily: family, fontWeight: '400' };
  }
  return fonts as MD3Theme['fonts'];
}
