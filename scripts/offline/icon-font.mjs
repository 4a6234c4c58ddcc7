// The icon font of the web build holds only the icons its bundle names: Material Community
// Icons ships some 7,000 glyphs (1.3 MB) of which the app draws a few dozen. Every text of the
// bundle that is an icon's name keeps that icon (Paper's own icons included), so an icon named
// anywhere in the code is kept. The subset gets a name of its own content's hash, and the bundle
// the new address, so a browser that keeps fingerprinted files for good never mixes the two.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const FONT_DIR = 'assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const FONT_NAME = /^MaterialCommunityIcons\.([0-9a-f]{32})\.ttf$/;
const SCRIPTS = '_expo/static/js/web';

/** The glyph map's names that the texts hold as quoted strings. */
export function iconNamesIn(texts, glyphs) {
  const named = new Set();
  for (const text of texts) {
    // Not the glyph map's own keys (a name followed by its code point).
    for (const [, name] of text.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`](?!\s*:\s*\d)/g)) {
      if (Object.hasOwn(glyphs, name)) named.add(name);
    }
  }
  return named;
}

/** Answers how many icons were kept, or null when the build has no such font. */
export async function subsetIconFont(outDir) {
  const fonts = readdirSync(join(outDir, FONT_DIR), { withFileTypes: true }).filter(
    (e) => e.isFile() && FONT_NAME.test(e.name),
  );
  if (fonts.length === 0) return null;
  const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
  const scripts = readdirSync(join(outDir, SCRIPTS)).filter((name) => name.endsWith('.js'));
  const texts = scripts.map((name) => readFileSync(join(outDir, SCRIPTS, name), 'utf8'));
  const named = iconNamesIn(texts, glyphs);
  const characters = [...named].map((name) => String.fromCodePoint(glyphs[name])).join('');
  for (const font of fonts) {
    const path = join(outDir, FONT_DIR, font.name);
    const subset = await subsetFont(readFileSync(path), characters, { targetFormat: 'truetype' });
    const newHash = createHash('md5').update(subset).digest('hex');
    const newName = `MaterialCommunityIcons.${newHash}.ttf`;
    writeFileSync(path, subset);
    renameSync(path, join(outDir, FONT_DIR, newName));
    scripts.forEach((name, i) => {
      if (texts[i].includes(font.name))
        writeFileSync(join(outDir, SCRIPTS, name), texts[i].replaceAll(font.name, newName));
    });
  }
  return named.size;
}
