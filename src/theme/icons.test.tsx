/*
 * Checks how icon names given to Paper become the app's glyphs, first by calling paperIconName
 * directly, then by rendering a Paper text field under PAPER_SETTINGS, where the same function
 * runs inside the icon component.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { MaterialIcons } from './material_icons';
import { PAPER_SETTINGS, paperIconName } from './icons';

describe('paperIconName', () => {
  // `constructor` gets the fallback because the glyph map is asked only for its own properties; an
  // `in` test would find it on the prototype and return it as a glyph.
  it.each([
    ['menu-down', 'arrow-drop-down'],
    ['eye-off-outline', 'visibility-off'],
    ['checkbox-marked', 'check-box'],
    ['close', 'close'],
    ['logout', 'logout'],
    ['no-such-glyph', 'help-outline'],
    ['constructor', 'help-outline'],
  ])('draws %s as the Material glyph %s', (name, glyph) => {
    expect(paperIconName(name)).toBe(glyph);
  });

  it('maps every Community name the app or Paper uses to a glyph the set has', () => {
    const names = [
      'account-outline',
      'alert-circle-outline',
      'arrow-left',
      'bell-outline',
      'chevron-down',
      'close-circle-outline',
      'dots-vertical',
      'eye-outline',
      'lock-outline',
      'magnify',
      'menu-up',
      'minus-box',
      'radiobox-marked',
      'checkbox-blank-outline',
    ];
    for (const name of names) expect(Object.keys(MaterialIcons.glyphMap)).toContain(paperIconName(name));
  });
});

describe('PAPER_SETTINGS', () => {
  it("draws Paper's icons with the app's icon set, hidden from assistive technology", () => {
    render(
      <PaperProvider settings={PAPER_SETTINGS}>
        <TextInput label="User name" left={<TextInput.Icon icon="account-outline" />} />
      </PaperProvider>,
    );
    // The query throws unless exactly one MaterialIcons element is rendered, so the field's left
    // icon must be the sole one.
    const icon = screen.UNSAFE_getByType(MaterialIcons).props;
    expect(icon).toMatchObject({ name: 'person-outline', importantForAccessibility: 'no-hide-descendants' });
  });
});
