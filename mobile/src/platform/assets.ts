import type { TextAssets, TextAssetName } from './assets-types';

// Native bundles carry the list inside the JavaScript bundle; the require is lazy so that
// it is only evaluated on the start that imports the list.
const loaders: Record<TextAssetName, () => unknown> = {
  'assets/data/musicas.json': () => require('../../assets/data/musicas.json'),
};

export const Assets = {
  async readTextAsset(name) {
    const load = loaders[name];
    if (!load) throw new Error(`asset not found: ${name}`);
    return JSON.stringify(load());
  },
} satisfies TextAssets;
