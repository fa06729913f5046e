import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { BRAND_BLUE, BRAND_TEXT_BLUE, WHITE } from '../theme/palette';
import { BUTTON_RADIUS } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';

/**
 * - `filled`: white on the readable text blue (white on the brand blue is only 4.1:1);
 * - `outlined`: the brand border, the label in the readable text blue;
 * - `tonal`: the toolkit's tonal fill (secondary actions on a card);
 * - `text`: a label only (dialog actions, links);
 * - `inverse`: a white label only, on a dark or coloured surface (a message's action).
 */
export type ButtonPreset = 'filled' | 'outlined' | 'tonal' | 'text' | 'inverse';

type _PaperButtonProps = ComponentProps<typeof Button>;

/** The props that make the look: the preset owns them. */
type _Look = { mode?: unknown; buttonColor?: unknown; textColor?: unknown; labelStyle?: unknown };

/** What a caller may set: everything but the look. */
export type AppButtonProps = Omit<_PaperButtonProps, keyof _Look> & {
  preset: ButtonPreset;
};

const _MODES = {
  filled: 'contained',
  outlined: 'outlined',
  tonal: 'contained-tonal',
  text: 'text',
  inverse: 'text',
} as const;

const _TEXT_COLOURS: Readonly<Record<ButtonPreset, number | undefined>> = {
  filled: WHITE,
  outlined: BRAND_TEXT_BLUE,
  tonal: undefined,
  text: BRAND_TEXT_BLUE,
  inverse: WHITE,
};

/**
 * The app's one button: a caller picks a preset and may add layout (margins, width) through `style`. Every
 * preset presses over at least 48 × 48 dp, a gloved finger's size (the toolkit's is 40 high).
 */
export function AppButton({ preset, style, contentStyle, ...props }: AppButtonProps) {
  const textColour = _TEXT_COLOURS[preset];
  return (
    <Button
      {...props}
      contentStyle={[_styles.target, contentStyle]}
      mode={_MODES[preset]}
      buttonColor={preset === 'filled' ? argb(BRAND_TEXT_BLUE) : undefined}
      textColor={textColour === undefined ? undefined : argb(textColour)}
      labelStyle={_styles.label}
      style={[_PRESET_STYLES[preset], style]}
    />
  );
}

const _styles = StyleSheet.create({
  label: { ...nunito('bold') },
  target: { minHeight: 48, minWidth: 48 },
  filled: { borderRadius: BUTTON_RADIUS, elevation: 0, shadowOpacity: 0 },
  outlined: { borderRadius: BUTTON_RADIUS, borderColor: argb(BRAND_BLUE) },
  tonal: { borderRadius: BUTTON_RADIUS },
});

const _PRESET_STYLES: Readonly<Record<ButtonPreset, object | undefined>> = {
  filled: _styles.filled,
  outlined: _styles.outlined,
  tonal: _styles.tonal,
  text: undefined,
  inverse: undefined,
};
