import type { TextAssets } from './assets-types';

// The web build serves the list as a static file beside index.html (see the web:build script).
export const Assets = {
  async readTextAsset(name) {
    const response = await fetch(`/${name}`, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`asset not found: ${name} (${response.status})`);
    return response.text();
  },
} satisfies TextAssets;
