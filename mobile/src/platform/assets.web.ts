import type { TextAssetName, TextAssets } from './assets-types';

// The web build serves the list as a static file beside index.html (see the web:build script).
const download = (name: TextAssetName) => fetch(`/${name}`, { cache: 'force-cache' });

let early: { name: TextAssetName; response: Promise<Response> } | null = null;

export const Assets = {
  async readTextAsset(name, onProgress) {
    const taken = early?.name === name ? early.response : null;
    if (taken) early = null;
    // A download started early that failed is made again.
    const response = await (taken?.catch(() => download(name)) ?? download(name));
    if (!response.ok) throw new Error(`asset not found: ${name} (${response.status})`);
    if (!onProgress || !response.body) return response.text();
    // Read piece by piece, to tell how far the download is (the list is megabytes).
    const length = Number(response.headers.get('Content-Length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const reader = response.body.getReader();
    const pieces: Uint8Array[] = [];
    let received = 0;
    onProgress({ received, total });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      received += value.byteLength;
      onProgress({ received, total });
    }
    const whole = new Uint8Array(received);
    let at = 0;
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.byteLength;
    }
    return new TextDecoder().decode(whole);
  },
  prefetchForFirstStart(name) {
    // A page that the offline worker holds has started before: its catalogue is most likely in.
    if (early || typeof navigator === 'undefined' || navigator.serviceWorker?.controller) return;
    const response = download(name);
    response.catch(() => undefined);
    early = { name, response };
  },
} satisfies TextAssets;
