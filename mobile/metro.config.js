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

// EXPO_PUBLIC_* settings (the hosts, the bench's build) are inlined at build time; builds with
// other values must not reuse cached transforms.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);
module.exports = config;
