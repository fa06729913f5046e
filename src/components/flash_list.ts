// The list from its own module: the package's index also loads its benchmark helpers, which bring in the
// platform's FlatList and VirtualizedList, code the app never runs (about 50 KB of the browser's start bundle).
export { FlashList } from '@shopify/flash-list/dist/FlashList';
export type { ListRenderItem } from '@shopify/flash-list';
