const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// The phone bundles carry the song list as an asset file, read at the first start, not as a
// JavaScript module: Metro makes every .json a module, so the list is bundled from a copy under
// an asset extension of its own, made here from assets/data/musicas.json whenever that changes.
// The web build fetches the list itself (scripts/web-build.mjs).
const SONG_LIST = join(__dirname, 'assets/data/musicas.json');
const SONG_LIST_COPY = join(__dirname, '.expo/song-list/musicas.songlist');
config.resolver.assetExts.push('songlist');
if (existsSync(SONG_LIST)) {
  const list = readFileSync(SONG_LIST);
  if (!existsSync(SONG_LIST_COPY) || !readFileSync(SONG_LIST_COPY).equals(list)) {
    mkdirSync(join(__dirname, '.expo/song-list'), { recursive: true });
    writeFileSync(SONG_LIST_COPY, list);
  }
}

// The fonts are cut to what the app draws (scripts/native/fonts.mjs), and the
// Material Symbols font that expo-symbols brings for the router's native tabs (which the app does
// not use) is left out; the web build cuts its icon font itself (scripts/offline/icon-font.mjs).
const NATIVE_FONTS = join(__dirname, '.expo/native-fonts');
const CUT_FONTS = /[\\/](MaterialCommunityIcons|Roboto_[0-9]{3}[A-Za-z]+)\.ttf$/;
// The icon set's glyph map, cut to the same icons (made beside the fonts).
const GLYPH_MAP = /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const NO_FONT = join(__dirname, '.expo/native-fonts/no-font.js');
// Made before Metro looks at the files, so that it finds them (a font already cut is kept).
const made = spawnSync(process.execPath, [join(__dirname, '../scripts/native/fonts.mjs'), NATIVE_FONTS], {
  stdio: 'inherit',
});
if (made.status !== 0) throw new Error('the phone fonts could not be cut');
writeFileSync(NO_FONT, 'module.exports = { MaterialSymbols_400Regular: null };\n');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName.startsWith('@expo-google-fonts/material-symbols'))
    return { type: 'sourceFile', filePath: NO_FONT };
  const found = context.resolveRequest(context, moduleName, platform);
  if (found.type === 'sourceFile' && GLYPH_MAP.test(found.filePath))
    return { type: 'sourceFile', filePath: join(NATIVE_FONTS, 'MaterialCommunityIcons.json') };
  if (found.type !== 'assetFiles') return found;
  const font = found.filePaths.length === 1 && CUT_FONTS.exec(found.filePaths[0]);
  // The web build cuts its icon font from what its bundle names; the text faces alike everywhere.
  if (!font || (platform === 'web' && font[1] === 'MaterialCommunityIcons')) return found;
  return { ...found, filePaths: [join(NATIVE_FONTS, found.filePaths[0].split(/[\\/]/).pop())] };
};

// EXPO_PUBLIC_* settings (the hosts, the bench's build) are inlined at build time; builds with
// other values must not reuse cached transforms.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);
module.exports = config;
