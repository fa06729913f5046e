import type { StackNavigationOptions } from '@react-navigation/stack';

/**
 * Options of every pushed detail screen: there at once (0 ms), and when popped it fades out over 120 ms.
 * An opaque full-screen card otherwise, which keeps its state while covered.
 */
export const instantRoute: StackNavigationOptions = {
  headerShown: false,
  presentation: 'card',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 0 } },
    close: { animation: 'timing', config: { duration: 120 } },
  },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};
