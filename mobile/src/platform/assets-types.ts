/** Names of the text assets that ship with the app. */
export type TextAssetName = 'assets/data/musicas.json';

/** Bytes of an asset received so far, of its size when the platform tells it. */
export interface AssetDownload {
  received: number;
  total: number | null;
}

export interface TextAssets {
  /**
   * The asset's UTF-8 text; fails when the asset is missing. Where it is downloaded first (the
   * web), `onProgress` hears the bytes as they arrive.
   */
  readTextAsset(name: TextAssetName, onProgress?: (download: AssetDownload) => void): Promise<string>;
  /**
   * Where the asset is downloaded and this start is likely the first (the web, with no offline
   * worker holding the app yet), starts the download now; the next `readTextAsset` takes it.
   */
  prefetchForFirstStart(name: TextAssetName): void;
}
