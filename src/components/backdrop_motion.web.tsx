import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export type BackdropMotion = 'fade' | 'drift';

export const BACKDROP_PERIOD_MS = 8000;
export const BACKDROP_DRIFT = 8;

/**
 * A layer filling its parent that moves on its own, back and forth for as long as it exists. In the browser a
 * CSS animation of opacity or transform: the compositor runs it, so the page's main thread stays idle.
 */
export function BackdropLayer({ motion, children }: { motion: BackdropMotion; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, motion === 'fade' ? styles.fade : styles.drift]}
      pointerEvents="none"
    >
      {children}
    </View>
  );
}

// react-native-web turns animationKeyframes into @keyframes rules; React Native's style types do not list them.
const _loop = {
  animationDuration: `${BACKDROP_PERIOD_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
};

const styles = StyleSheet.create({
  fade: { ..._loop, animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }] } as ViewStyle,
  drift: {
    ..._loop,
    animationKeyframes: [
      { '0%': { transform: [{ translateY: 0 }] }, '100%': { transform: [{ translateY: -BACKDROP_DRIFT }] } },
    ],
  } as ViewStyle,
});
