import { StackActions, type NavigationAction } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';

import type { AreaTechnician } from '../models/facility_incident';

/** Screens of the signed-in root stack and the params each takes. */
export type RootStackParamList = {
  HomeShell: undefined;
  WorkOrderDetail: { id: string };
  IncidentDetail: { reference: string };
  Technicians: { technicians: readonly AreaTechnician[] };
};

declare global {
  namespace ReactNavigation {
    // Augmenting the library's own interface is the only way to type `useNavigation()` app-wide.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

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

/** What `openScreen` needs of a navigation object (any screen's `useNavigation()` has it). */
export type Opener = {
  dispatch(action: NavigationAction): void;
  addListener(type: 'focus', callback: () => void): () => void;
};

/**
 * Pushes `name` and resolves when the opener has the focus again, i.e. the opened screen (and anything it
 * opened in turn) has been closed. When the opener is discarded first (sign-out), it never resolves, which is
 * what openers want: their "reload on return" must not run.
 */
export function openScreen<N extends keyof RootStackParamList>(
  navigation: Opener,
  name: N,
  ...params: RootStackParamList[N] extends undefined ? [] : [RootStackParamList[N]]
): Promise<void> {
  return new Promise((resolve) => {
    navigation.dispatch(StackActions.push(name, params[0]));
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}
