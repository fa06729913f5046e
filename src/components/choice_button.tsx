import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A button that stays chosen among others (a filter chip, a picked option): selected to the phone's reader. The
 * browser's view layer drops `accessibilityState`, and a button may not carry `aria-selected` there, so it is
 * pressed instead.
 */
export function ChoiceButton({
  label,
  isChosen,
  onPress,
  style,
  children,
}: {
  label: string;
  isChosen: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isChosen }}
      {..._chosenInBrowser(isChosen)}
      style={style}
    >
      {children}
    </Pressable>
  );
}

function _chosenInBrowser(isChosen: boolean): object | undefined {
  return Platform.select<object>({ web: { 'aria-pressed': isChosen } });
}
