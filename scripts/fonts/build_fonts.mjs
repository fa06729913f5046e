// Writes the app's font files into assets/fonts from the fonts the packages ship; run it (npm run fonts)
// after adding an icon. The web gets WOFF2 files, the phone TTF; the web page's font preloads follow them.
// - Nunito: the Latin range of each face the app uses (web only; the phone keeps the full faces).
// - Material Icons: only the glyphs the app names, with a glyph map to match.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import iconNames from './icon_names.cjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(ROOT, 'assets/fonts');
const NUNITO_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '900Black'];

// The Latin subset's ranges, as web font services cut it.
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function _text(codePoints) {
  return codePoints.map((code) => String.fromCodePoint(code)).join('');
}

async function _nunito() {
  const latin = LATIN.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
  for (const face of NUNITO_FACES) {
    const source = readFileSync(
      path.join(ROOT, `node_modules/@expo-google-fonts/nunito/${face}/Nunito_${face}.ttf`),
    );
    const woff2 = await subsetFont(source, _text(latin), { targetFormat: 'woff2' });
    writeFileSync(path.join(OUT, `nunito_${face.toLowerCase()}_latin.woff2`), woff2);
  }
}

async function _icons() {
  const base = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
  const fullMap = JSON.parse(readFileSync(path.join(base, 'glyphmaps/MaterialIcons.json'), 'utf8'));
  const names = iconNames.usedIconNames(ROOT, fullMap);
  const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const source = readFileSync(path.join(base, 'Fonts/MaterialIcons.ttf'));
  const text = _text([...new Set(Object.values(glyphs))]);
  writeFileSync(
    path.join(OUT, 'material_icons_app.ttf'),
    await subsetFont(source, text, { targetFormat: 'sfnt' }),
  );
  writeFileSync(
    path.join(OUT, 'material_icons_app.woff2'),
    await subsetFont(source, text, { targetFormat: 'woff2' }),
  );
  writeFileSync(path.join(OUT, 'material_icons_app.json'), `${JSON.stringify(glyphs, null, 1)}\n`);
  console.log(`${names.length} icons`);
}

// The web page preloads some of these files by the address the web export gives them (its name with the
// file's MD5): point those addresses at the files just written.
function _preloads() {
  const page = path.join(ROOT, 'public/index.html');
  const html = readFileSync(page, 'utf8').replace(
    /\/assets\/assets\/fonts\/([a-z0-9_]+)\.[0-9a-f]{32}\.woff2/g,
    (_address, name) => {
      const md5 = createHash('md5')
        .update(readFileSync(path.join(OUT, `${name}.woff2`)))
        .digest('hex');
      return `/assets/assets/fonts/${name}.${md5}.woff2`;
    },
  );
  writeFileSync(page, html);
}

await _nunito();
await _icons();
_preloads();
