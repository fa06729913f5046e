import { MaterialIcons } from '@expo/vector-icons';
import { createElement, type ComponentProps } from 'react';

/** A glyph of the Material Icons set (`@expo/vector-icons` MaterialIcons); outlined looks where the set has them. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Paper `icon` prop drawing a Material Icons glyph (Paper's own strings name Community glyphs). */
export function materialIcon(name: MaterialIconName) {
  return function MaterialIconSource({ size, color }: { size: number; color: string }) {
    return createElement(MaterialIcons, { name, size, color });
  };
}
