import createIconSet from '@expo/vector-icons/createIconSet';
import type FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import glyphs from '../../assets/fonts/material_icons_app.json';
import { ICON_FONT_FILE } from './fonts/font_files';

type _Name = ComponentProps<typeof FullMaterialIcons>['name'];

/**
 * The Material Icons set cut down to the glyphs the app names (`npm run fonts` writes the font and the map
 * from the names in src/), so the app ships a few kilobytes of icon font instead of the whole set.
 */
export const MaterialIcons = createIconSet<_Name, 'velm-material-icons'>(
  glyphs as Record<_Name, number>,
  'velm-material-icons',
  ICON_FONT_FILE,
);
