import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { Nunito_900Black } from '@expo-google-fonts/nunito/900Black';

// The phone loads the full faces from its own storage, quickly, before the first screen: Android lays text out
// once, so a face that arrived later would not reach text already shown.

export const NUNITO_FILES = {
  regular: Nunito_400Regular as number,
  medium: Nunito_500Medium as number,
  semiBold: Nunito_600SemiBold as number,
  bold: Nunito_700Bold as number,
  extraBold: Nunito_800ExtraBold as number,
  black: Nunito_900Black as number,
} as const;

export const ICON_FONT_FILE = require('../../../assets/fonts/material_icons_app.ttf') as number;

/** Whether the first screen waits for the typeface. */
export const FONTS_GATE_FIRST_FRAME = true;
