import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

const _ENTER_MS = 700;

/** The content starts this fraction of its own height below its place and slides up. */
export const ENTER_OFFSET = 0.08;

/** How the sign-in content comes in: its opacity and offset, and the measure it needs, if any. */
export type Entrance = {
  opacity: Animated.Value;
  translateY: Animated.AnimatedInterpolation<number | string>;
  onLayout: ((e: LayoutChangeEvent) => void) | undefined;
};

/** From 0 to 1 once, eased, starting when the screen is created. */
export function useEnterProgress(): Animated.Value {
  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: _ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [enter]);
  return enter;
}
