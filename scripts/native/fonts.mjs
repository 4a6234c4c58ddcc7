// The fonts the phone bundles carry, cut to what they draw: the icon font to the icons named in
// the app's code and in Paper's (as the web build keeps them), the Roboto faces (the web's too) to the Latin
// letters and punctuation Portuguese text uses (a character beyond falls back to the system's
// font). Run by mobile/metro.config.js with the folder to write into; a font already cut from
// the same source and for the same characters is left as it is.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { iconNamesIn } from '../offline/icon-font.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The fonts and Paper as the app resolves them.
const require = createRequire(join(root, 'mobile/package.json'));
const out = process.argv[2];
if (!out) throw new Error('usage: fonts.mjs <folder>');

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.(js|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
// A package of the app's workspace, not of these scripts: named by a variable.
const PAPER = 'react-native-paper';
const paper = dirname(require.resolve(`${PAPER}/package.json`));
const folders = [join(root, 'mobile/src'), join(root, 'mobile/app'), join(paper, 'lib/module')];
const names = iconNamesIn(
  folders.flatMap((folder) => [...sources(folder)].map((file) => readFileSync(file, 'utf8'))),
  glyphs,
);
const icons = [...names]
  .sort()
  .map((name) => String.fromCodePoint(glyphs[name]))
  .join('');

// Basic Latin, Latin-1, Latin Extended-A, and the general punctuation and signs of running text.
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];
const latin = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');

const fonts = [
  [
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
    icons,
  ],
  ...['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map((face) => [
    require.resolve(`@expo-google-fonts/roboto/${face}/Roboto_${face}.ttf`),
    latin,
  ]),
];

mkdirSync(out, { recursive: true });
for (const [source, characters] of fonts) {
  const font = readFileSync(source);
  const key = createHash('md5').update(font).update(characters).digest('hex');
  const target = join(out, source.split('/').pop());
  const keyFile = `${target}.key`;
  if (existsSync(target) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) continue;
  writeFileSync(target, await subsetFont(font, characters, { targetFormat: 'truetype' }));
  writeFileSync(keyFile, key);
}

// The icon set's glyph map alike: the bundles carry the names they draw, not some 7,000.
const glyphMap = JSON.stringify(Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]])));
const glyphFile = join(out, 'MaterialCommunityIcons.json');
if (!existsSync(glyphFile) || readFileSync(glyphFile, 'utf8') !== glyphMap) writeFileSync(glyphFile, glyphMap);
