import { createElement, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { MaterialIcons } from './material_icons';

/** A glyph of the Material Icons set (`@expo/vector-icons` MaterialIcons); outlined looks where the set has them. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Glyphs are decoration: every control that shows one carries its own name, so assistive technology skips the
 * glyph itself.
 */
const _decorative = {
  pointerEvents: 'none',
  selectable: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A Paper `icon` prop drawing a Material Icons glyph. */
export function materialIcon(name: MaterialIconName) {
  return function MaterialIconSource({ size, color }: { size: number; color: string }) {
    return createElement(MaterialIcons, { ..._decorative, name, size, color });
  };
}

// Paper's own components, and string `icon` props, name glyphs of the Community set. The app ships one icon
// font, so those names are drawn with their Material Icons look-alikes.
const _FROM_COMMUNITY: ReadonlyMap<string, MaterialIconName> = new Map<string, MaterialIconName>([
  ['account', 'person'],
  ['account-outline', 'person-outline'],
  ['alert', 'warning'],
  ['alert-circle', 'error'],
  ['alert-circle-outline', 'error-outline'],
  ['arrow-left', 'arrow-back'],
  ['arrow-up', 'arrow-upward'],
  ['bell', 'notifications'],
  ['bell-outline', 'notifications-none'],
  ['calendar', 'event'],
  ['calendar-blank', 'event'],
  ['camera', 'photo-camera'],
  ['checkbox-blank-outline', 'check-box-outline-blank'],
  ['checkbox-marked', 'check-box'],
  ['chevron-down', 'expand-more'],
  ['chevron-up', 'expand-less'],
  ['clock-outline', 'schedule'],
  ['close-circle', 'cancel'],
  ['cloud-outline', 'cloud-queue'],
  ['close-circle-outline', 'highlight-off'],
  ['cog', 'settings'],
  ['dots-vertical', 'more-vert'],
  ['eye', 'visibility'],
  ['eye-off', 'visibility-off'],
  ['eye-off-outline', 'visibility-off'],
  ['eye-outline', 'visibility'],
  ['information', 'info'],
  ['keyboard-outline', 'keyboard'],
  ['information-outline', 'info-outline'],
  ['magnify', 'search'],
  ['menu-down', 'arrow-drop-down'],
  ['menu-up', 'arrow-drop-up'],
  ['minus-box', 'indeterminate-check-box'],
  ['page-first', 'first-page'],
  ['page-last', 'last-page'],
  ['pencil', 'edit'],
  ['pencil-outline', 'edit'],
  ['plus', 'add'],
  ['radiobox-blank', 'radio-button-unchecked'],
  ['radiobox-marked', 'radio-button-checked'],
]);

// Glyphs the toolkit's date and time pickers draw under their own names; named here so the icon font keeps them.
const _PICKER_GLYPHS: ReadonlySet<string> = new Set(['chevron-left', 'chevron-right', 'close', 'keyboard']);

/** The Material Icons glyph for an icon name given to Paper: its own name where the set has it, else its look-alike. */
export function paperIconName(name: string): MaterialIconName {
  const mapped = _FROM_COMMUNITY.get(name);
  if (mapped) return mapped;
  if (_PICKER_GLYPHS.has(name)) return name as MaterialIconName;
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) return name as MaterialIconName;
  return 'help-outline';
}

type _PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type _PaperIconProps = Parameters<NonNullable<_PaperSettings['icon']>>[0];

function _PaperIcon({ name, color, size, direction, allowFontScaling, testID }: _PaperIconProps) {
  return createElement(MaterialIcons, {
    name: paperIconName(name),
    color,
    size,
    allowFontScaling,
    testID,
    style: [_styles.icon, { lineHeight: size }, direction === 'rtl' ? _styles.mirrored : null],
    ..._decorative,
  });
}

/** Paper's settings: every icon it draws comes from the app's one icon set. */
export const PAPER_SETTINGS: _PaperSettings = { icon: (props) => createElement(_PaperIcon, props) };

const _styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
