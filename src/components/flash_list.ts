// The list from its own module: the package's index also loads its benchmark helpers, about 11 KB of the
// signed-in bundle that the app never runs.
export { FlashList } from '@shopify/flash-list/dist/FlashList';
export type { ListRenderItem } from '@shopify/flash-list';
