import type { TextAssets } from './assets-types';

// The web build serves the list as a static file beside index.html (see the web:build script).
export const Assets = {
  async readTextAsset(name, onProgress) {
    const response = await fetch(`/${name}`, { cache: 'force-cache' });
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
} satisfies TextAssets;
