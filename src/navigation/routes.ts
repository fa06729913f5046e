import { StackActions, useNavigation, type NavigationAction } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';

import type { AreaTechnicianFields } from '../models/facility_incident';
import { useIsMounted } from '../core/use_is_mounted';

/**
 * Screens of the signed-in root stack and the params each takes. Params are plain data (no class instances,
 * no functions), as the navigation state may be copied and compared.
 */
export type RootStackParamList = {
  HomeShell: undefined;
  WorkOrderDetail: { id: string };
  IncidentDetail: { reference: string };
  /** The list the opener has just loaded, shown at once; an empty one makes the screen load its own. */
  Technicians: { technicians: readonly AreaTechnicianFields[] };
};

/** A root screen's props, from the table above: its `route.params` and its `navigation`. */
export type RootScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // Augmenting the library's own interface is the only way to type `useNavigation()` app-wide.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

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

/**
 * For an opener: hand it the promise of `openScreen`; when the opened screen closes, `onReturn` runs (the
 * opener reloads its data), unless the opener has gone meanwhile.
 */
export function useReloadOnReturn(onReturn: () => void): (opened: Promise<void>) => void {
  const isMounted = useIsMounted();
  return useCallback(
    (opened: Promise<void>) =>
      void opened.then(() => {
        if (isMounted()) onReturn();
      }),
    [isMounted, onReturn],
  );
}

/** Opens a job card over the calling screen and runs `onReturn` when it closes (see `useReloadOnReturn`). */
export function useOpenWorkOrder(onReturn: () => void): (id: string) => void {
  const navigation = useNavigation();
  const reloadOnReturn = useReloadOnReturn(onReturn);
  return useCallback(
    (id: string) => reloadOnReturn(openScreen(navigation, 'WorkOrderDetail', { id })),
    [navigation, reloadOnReturn],
  );
}

/** Opens an incident over the calling screen and runs `onReturn` when it closes (see `useReloadOnReturn`). */
export function useOpenIncident(onReturn: () => void): (reference: string) => void {
  const navigation = useNavigation();
  const reloadOnReturn = useReloadOnReturn(onReturn);
  return useCallback(
    (reference: string) => reloadOnReturn(openScreen(navigation, 'IncidentDetail', { reference })),
    [navigation, reloadOnReturn],
  );
}
