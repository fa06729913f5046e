// The Material Icons glyphs the app can draw: every string literal in src/ (tests aside) that names one.
// Generous on purpose: a word that happens to be a glyph name costs a few bytes, a missing glyph a blank.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const _LITERAL = /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g;

function usedIconNames(root, glyphMap) {
  const names = new Set();
  const files = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes('test_support'),
  );
  for (const file of files) {
    for (const match of readFileSync(path.join(root, 'src', file), 'utf8').matchAll(_LITERAL)) {
      const name = match[1] ?? match[2];
      if (Object.prototype.hasOwnProperty.call(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

module.exports = { usedIconNames };
