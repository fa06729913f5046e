import { StyleSheet, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_TEXT_BLUE } from '../../theme/palette';
import { withOpacity } from '../../utils/argb';

/**
 * What an outlined entry adds to its look in the browser, which has no ripple: a pointer, and a tint while
 * hovered or pressed.
 */
export function entryFeedback(
  state: PressableStateCallbackType & { hovered?: boolean },
  disabled: boolean,
): StyleProp<ViewStyle> {
  if (disabled) return null;
  return [styles.pointer, state.pressed ? styles.pressed : state.hovered === true ? styles.hovered : null];
}

const styles = StyleSheet.create({
  pointer: { cursor: 'pointer', transition: '150ms background-color' } as ViewStyle,
  hovered: { backgroundColor: withOpacity(BRAND_TEXT_BLUE, 0.08) },
  pressed: { backgroundColor: withOpacity(BRAND_TEXT_BLUE, 0.12) },
});
