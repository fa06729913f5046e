import { Pressable, StyleSheet, Text } from 'react-native';

import type { MaterialIconName } from '../../theme/icons';
import { MaterialIcons } from '../../theme/material_icons';
import { BRAND_BLUE, BRAND_TEXT_BLUE, INK } from '../../theme/palette';
import { BUTTON_RADIUS, decorativeGlyphProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import { entryFeedback } from './entry_feedback';

const _RIPPLE = { color: withOpacity(BRAND_TEXT_BLUE, 0.12) };
const _DISABLED_INK = withOpacity(INK, 0.38);

/**
 * One of the other ways of signing in: an outlined button named by its text, drawn as Material's outlined
 * button with a leading icon (40 high inside its 1 px outline, an 18 px glyph). Drawn from plain views rather
 * than the toolkit's button, whose theming pass, surface, ripple and animated elevation were a fifth of the
 * sign-in screen's first render.
 */
export function OutlinedEntry({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  const ink = disabled ? _DISABLED_INK : argb(BRAND_TEXT_BLUE);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      android_ripple={_RIPPLE}
      style={(state) => [styles.outlined, disabled && styles.disabled, entryFeedback(state, disabled)]}
    >
      <MaterialIcons name={icon} size={18} color={ink} style={styles.icon} {...decorativeGlyphProps} />
      <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outlined: {
    minWidth: 64,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // Material's leading-icon button: 16 before the icon, 24 after the label.
    paddingLeft: 16,
    paddingRight: 24,
    borderRadius: BUTTON_RADIUS,
    borderWidth: 1,
    borderColor: argb(BRAND_BLUE),
    overflow: 'hidden',
  },
  disabled: { borderColor: withOpacity(INK, 0.12) },
  icon: { marginRight: 8, lineHeight: 18, backgroundColor: 'transparent' },
  label: { ...nunito('bold'), fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
});
