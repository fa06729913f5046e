import { FontDisplay, loadAsync, type FontSource } from 'expo-font';

import { MaterialIcons } from '../material_icons';
import { NUNITO } from '../typography';
import { ICON_FONT_FILE, NUNITO_FILES } from './font_files';

/** The app's faces by family name, and the icon font, which waits for its file rather than show a box. */
export function typefaceSources(): Record<string, FontSource> {
  return {
    ...Object.fromEntries(
      Object.entries(NUNITO_FILES).map(([weight, file]) => [
        NUNITO[weight as keyof typeof NUNITO],
        { uri: file, display: FontDisplay.SWAP },
      ]),
    ),
    [MaterialIcons.getFontFamily()]: { uri: ICON_FONT_FILE, display: FontDisplay.BLOCK },
  };
}

/** Loads the typeface and the icon font; resolves when all are ready. */
export function loadTypeface(): Promise<void> {
  return loadAsync(typefaceSources());
}
