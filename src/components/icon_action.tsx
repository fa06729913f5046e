import type { Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import type { MaterialIconName } from '../theme/icons';
import { MaterialIcons } from '../theme/material_icons';
import { decorativeGlyphProps } from '../theme/surfaces';
import { argb, withOpacity } from '../utils/argb';

// A 24 px glyph on a 48 px round target: a gloved finger's size, more than the toolkit's 40.
const _ICON_SIZE = 24;
export const ICON_ACTION_SIZE = 48;
const _IS_BROWSER = Platform.select({ web: true, default: false });

/** What the button does and says: everything but its colour and place. */
export type IconActionControl = Pick<
  PressableProps,
  // What a tooltip wrapped around the button hands it to follow the pointer and long presses.
  'onPress' | 'onLongPress' | 'onPressOut' | 'onHoverIn' | 'onHoverOut' | 'delayLongPress' | 'testID'
> & {
  icon: MaterialIconName;
  accessibilityLabel: string;
  disabled?: boolean;
  /** A spinner instead of the glyph, and announced busy, while the action runs. */
  isBusy?: boolean;
};

export type IconActionProps = IconActionControl & {
  /** The glyph's colour (faded while disabled); its ripple and washes are the same colour, faint. */
  color: number;
  hitSlop?: PressableProps['hitSlop'];
  /** Where the round button sits (margins or an absolute place); its size is its own. */
  style?: StyleProp<ViewStyle>;
  /** The pressable itself, for a view that must take the focus when it shows. */
  viewRef?: Ref<View>;
};

/**
 * A round button showing one glyph, which assistive technology skips (the button carries the name). The phone
 * draws a ripple; the browser a faint wash on hover and a deeper one while pressed.
 */
export function IconAction({
  icon,
  accessibilityLabel,
  color,
  disabled = false,
  isBusy = false,
  style,
  viewRef,
  ...rest
}: IconActionProps) {
  // Material's opacity for disabled content, as the theme's `onSurfaceDisabled` has it.
  const ink = disabled ? withOpacity(color, 0.38) : argb(color);
  return (
    <View style={[styles.frame, style]}>
      <Pressable
        {...rest}
        ref={viewRef}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-disabled={disabled}
        aria-busy={isBusy}
        android_ripple={{ color: withOpacity(color, 0.12), borderless: true }}
        style={(state) => _pressableStyle(state, color, disabled)}
      >
        {isBusy ? (
          <ActivityIndicator size={_ICON_SIZE} color={ink} aria-hidden />
        ) : (
          <MaterialIcons
            name={icon}
            size={_ICON_SIZE}
            color={ink}
            style={styles.glyph}
            {...decorativeGlyphProps}
          />
        )}
      </Pressable>
    </View>
  );
}

function _pressableStyle(
  state: PressableStateCallbackType & { hovered?: boolean },
  color: number,
  disabled: boolean,
): StyleProp<ViewStyle> {
  if (!_IS_BROWSER) return styles.pressable;
  if (disabled) return [styles.pressable, webStyles.idle];
  const wash = state.pressed ? 0.12 : state.hovered === true ? 0.06 : 0;
  return [
    styles.pressable,
    webStyles.pointer,
    wash > 0 ? { backgroundColor: withOpacity(color, wash) } : null,
  ];
}

const styles = StyleSheet.create({
  frame: {
    width: ICON_ACTION_SIZE,
    height: ICON_ACTION_SIZE,
    borderRadius: ICON_ACTION_SIZE / 2,
    overflow: 'hidden',
  },
  pressable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  glyph: { backgroundColor: 'transparent', lineHeight: _ICON_SIZE },
});

// Styles only the browser knows (it has no ripple); a phone never reads them.
const webStyles = StyleSheet.create({
  pointer: { cursor: 'pointer', transition: '150ms background-color' } as ViewStyle,
  idle: { cursor: 'auto' },
});
