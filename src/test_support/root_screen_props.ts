import type { RootScreenProps, RootStackParamList } from '../navigation/routes';

/**
 * Props for rendering a root screen on its own: its route with `params`, and a navigation object with nothing
 * to go back to (a test may replace any of its methods).
 */
export function rootScreenProps<Name extends keyof RootStackParamList>(
  name: Name,
  params: RootStackParamList[Name],
  navigation: Partial<RootScreenProps<Name>['navigation']> = {},
): RootScreenProps<Name> {
  // A stand-in for the navigator's own objects: only what the screens call is there.
  return {
    route: { key: `${name}-test`, name, params },
    navigation: { canGoBack: () => false, goBack: () => undefined, ...navigation },
  } as unknown as RootScreenProps<Name>;
}
