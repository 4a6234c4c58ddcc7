import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { AssetDownload, TextAssets, TextAssetName } from './assets-types';

// The phone bundles carry the song list as an asset file (a copy metro.config.js makes of
// assets/data/musicas.json), not inside the JavaScript: it is read from the app's files on the
// start that imports it.
const modules: Record<TextAssetName, () => number> = {
  'assets/data/musicas.json': () => require('../../.expo/song-list/musicas.songlist') as number,
};

export const Assets = {
  // The file is in the app already: nothing to follow.
  async readTextAsset(name: TextAssetName, _onProgress?: (download: AssetDownload) => void) {
    const load = modules[name];
    if (!load) throw new Error(`asset not found: ${name}`);
    const asset = Asset.fromModule(load());
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`asset not found: ${name}`);
    return new File(asset.localUri).text();
  },
  prefetchForFirstStart(_name: TextAssetName) {},
} satisfies TextAssets;
