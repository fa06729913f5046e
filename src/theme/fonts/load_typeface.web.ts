import { MaterialIcons } from '../material_icons';
import { NUNITO, type NunitoWeight } from '../typography';
// By its full name: the phone's type check reads this file too, and would pick the phone's font files.
import { FIRST_SCREEN_WEIGHTS, ICON_FONT_FILE, NUNITO_FILES } from './font_files.web';

// The DOM typings this project builds with leave out the set's `add`.
function _fontSet(): { add(face: FontFace): void } {
  return document.fonts as unknown as { add(face: FontFace): void };
}

/**
 * The browser loads the faces itself (the CSS Font Loading API): no font loader in the start bundle and no
 * watcher per face on the main thread while the first screen is drawn. Resolves when the first screen's faces
 * and the icon font have loaded; the other faces load when text first uses them.
 */
export function loadTypeface(): Promise<void> {
  const loads: Promise<unknown>[] = [];
  const add = (family: string, url: string, display: FontDisplay, now: boolean) => {
    const face = new FontFace(family, `url("${url}")`, { display });
    _fontSet().add(face);
    if (now) loads.push(face.load());
  };
  for (const [weight, url] of Object.entries(NUNITO_FILES) as [NunitoWeight, string][])
    add(NUNITO[weight], url, 'swap', FIRST_SCREEN_WEIGHTS.has(weight));
  // Icons wait for their face rather than show a box. (A template: the icon-name scan of npm run fonts would
  // take the plain word for a glyph.)
  add(MaterialIcons.getFontFamily(), ICON_FONT_FILE, `block`, true);
  return Promise.all(loads).then(() => undefined);
}
