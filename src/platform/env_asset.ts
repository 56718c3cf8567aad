/** Reads the text of an environment file kept among the app's assets. */
export interface EnvAssetLoader {
  /** Rejects when the asset is missing. */
  loadText(name: string): Promise<string>;
}
