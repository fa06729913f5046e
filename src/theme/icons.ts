import { MaterialIcons } from '@expo/vector-icons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement, type ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

/** A glyph of the Material Icons set (`@expo/vector-icons` MaterialIcons); outlined looks where the set has them. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A glyph Paper draws by name (the Material Community set). */
export type PaperIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type _PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type _PaperIconProps = Parameters<NonNullable<_PaperSettings['icon']>>[0];

/**
 * Glyphs are decoration: every control that shows one carries its own name, so assistive technology skips the
 * glyph itself (Paper marks its own glyphs as unnamed images on the web).
 */
const _decorative = { 'aria-hidden': true, selectable: false, pointerEvents: 'none' } as const;

/** Paper's icon setting: the glyphs Paper draws by name, hidden from assistive technology. */
export function PaperIcon({ name, color, size, direction, testID }: _PaperIconProps) {
  return createElement(MaterialCommunityIcons, {
    ..._decorative,
    name: name as PaperIconName,
    color,
    size,
    testID,
    style: { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
  });
}

/** A Paper `icon` prop drawing a Material Icons glyph (Paper's own strings name Community glyphs). */
export function materialIcon(name: MaterialIconName) {
  return function MaterialIconSource({ size, color }: { size: number; color: string }) {
    return createElement(MaterialIcons, { ..._decorative, name, size, color });
  };
}
