const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// The hosts are inlined at build time; builds for other hosts must not reuse cached transforms.
config.cacheVersion = JSON.stringify({
  serviceHost: process.env.EXPO_PUBLIC_SERVICE_HOST ?? '',
  lyricsHost: process.env.EXPO_PUBLIC_LYRICS_HOST ?? '',
});
module.exports = config;
