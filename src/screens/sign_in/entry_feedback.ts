import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

/** What an outlined entry adds to its look while pressed: nothing on the phone, whose ripple shows the press. */
export function entryFeedback(state: PressableStateCallbackType, disabled: boolean): StyleProp<ViewStyle> {
  return null;
}
