import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

/** How a layer of the backdrop moves: fading in and out, or drifting a few points up and back. */
export type BackdropMotion = 'fade' | 'drift';

export const BACKDROP_PERIOD_MS = 8000;
export const BACKDROP_DRIFT = 8;

/**
 * A layer filling its parent that moves on its own, back and forth for as long as it exists. On the phone the
 * native driver runs it on the UI thread: no JavaScript runs and nothing re-renders while it moves.
 */
export function BackdropLayer({ motion, children }: { motion: BackdropMotion; children: ReactNode }) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: BACKDROP_PERIOD_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => loop.stop();
  }, [value]);
  const style =
    motion === 'fade'
      ? { opacity: value }
      : { transform: [{ translateY: Animated.multiply(value, -BACKDROP_DRIFT) }] };
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}
