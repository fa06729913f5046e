import type FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, type ComponentProps } from 'react';
import { Text, type TextProps } from 'react-native';

import glyphs from '../../assets/fonts/material_icons_app.json';

type _Name = ComponentProps<typeof FullMaterialIcons>['name'];

type _IconProps = TextProps & { name: _Name; size?: number; color?: string };

const _FAMILY = 'velm-material-icons';
const _GLYPHS = glyphs as Record<_Name, number>;

// The browser draws the glyph once the face has loaded (load_typeface.web.ts adds it to block until then),
// so no loader of the icon package sits in the start bundle nor waits on the main thread per icon.
function _Icon({ name, size = 12, color, style, ...text }: _IconProps) {
  const code = _GLYPHS[name];
  return createElement(
    Text,
    {
      selectable: false,
      allowFontScaling: false,
      ...text,
      style: [{ fontSize: size, color }, style, _FACE],
    },
    code === undefined ? '?' : String.fromCodePoint(code),
  );
}

const _FACE = { fontFamily: _FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

/** The app's cut-down Material Icons set (see material_icons.ts), drawn as text in its own face. */
export const MaterialIcons = Object.assign(_Icon, {
  glyphMap: _GLYPHS,
  getFontFamily: () => _FAMILY,
});
