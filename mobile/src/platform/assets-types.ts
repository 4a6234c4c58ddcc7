/** Names of the text assets that ship with the app. */
export type TextAssetName = 'assets/data/musicas.json';

export interface TextAssets {
  /** The asset's UTF-8 text; fails when the asset is missing. */
  readTextAsset(name: TextAssetName): Promise<string>;
}
