import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';

import { MaterialIcons } from '../material_icons';
import { NUNITO } from '../typography';
import { ICON_FONT_FILE, NUNITO_FILES } from './font_files';

// The DOM typings this project builds with leave out the set's `add`.
function _fontSet(): { add(face: FontFace): void } {
  return document.fonts as unknown as { add(face: FontFace): void };
}

/**
 * The browser loads the faces itself (the CSS Font Loading API): no watcher per face on the main thread while
 * the first screen is drawn. The icon font still goes through expo-font, which the icon components ask
 * whether it has loaded.
 */
export function loadTypeface(): Promise<void> {
  const faces = Object.entries(NUNITO_FILES).map(([weight, file]) => {
    const face = new FontFace(NUNITO[weight as keyof typeof NUNITO], `url("${Asset.fromModule(file).uri}")`, {
      display: 'swap',
    });
    _fontSet().add(face);
    return face.load();
  });
  const icons = loadAsync({
    [MaterialIcons.getFontFamily()]: { uri: ICON_FONT_FILE, display: FontDisplay.BLOCK },
  });
  return Promise.all([...faces, icons]).then(() => undefined);
}
