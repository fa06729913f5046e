/*
 * Compares the app's glyph map with the icon names its sources use and with the full set's code
 * points, so a map left behind by either fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import glyphs from '../../assets/fonts/material_icons_app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedIconNames } = require('../../scripts/fonts/icon_names.cjs') as {
  usedIconNames: (root: string, glyphMap: Record<string, number>) => string[];
};

const _ROOT = path.resolve(__dirname, '../..');
const _FULL: Record<string, number> = JSON.parse(
  readFileSync(
    path.join(
      _ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    ),
    'utf8',
  ),
);

describe('the app icon font', () => {
  it('has every glyph the app names (after adding an icon, run npm run fonts)', () => {
    const missing = usedIconNames(_ROOT, _FULL).filter((name) => !(name in glyphs));
    expect(missing).toEqual([]);
  });

  it('maps each name to the code point of the full set', () => {
    // Both sides carry the name so that a failure shows which glyph differs; a name the full set
    // lacks compares with undefined and fails.
    for (const [name, code] of Object.entries(glyphs)) expect([name, code]).toEqual([name, _FULL[name]]);
  });
});
