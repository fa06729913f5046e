import type { RootScreenProps, RootStackParamList } from '../navigation/routes';
import { FakeNavigation } from './screen_test_support';

/**
 * A root screen's props for a test: its route with `params`, and `navigation` (pass the same fake to
 * `renderScreen`, so what the screen opens is recorded in one place).
 */
export function rootScreenProps<N extends keyof RootStackParamList>(
  name: N,
  params: RootStackParamList[N],
  navigation: FakeNavigation = new FakeNavigation(),
): RootScreenProps<N> {
  // The library's route type is a conditional one that a generic `N` never narrows.
  const route = { key: `${name}-under-test`, name, params } as unknown as RootScreenProps<N>['route'];
  return { route, navigation: navigation as unknown as RootScreenProps<N>['navigation'] };
}
