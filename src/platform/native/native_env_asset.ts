import Constants from 'expo-constants';

import type { EnvAssetLoader } from '../env_asset';

type EnvAssets = { readonly [name: string]: unknown };

function bundledAssets(): EnvAssets {
  const extra = Constants.expoConfig?.extra as { envAssets?: EnvAssets } | undefined;
  return extra?.envAssets ?? {};
}

/** Environment files that the app config put into the build's settings as text, by name. */
export class ConfigEnvAssetLoader implements EnvAssetLoader {
  constructor(private readonly assets: () => EnvAssets = bundledAssets) {}

  async loadText(name: string): Promise<string> {
    const assets = this.assets();
    const text = Object.prototype.hasOwnProperty.call(assets, name) ? assets[name] : undefined;
    if (typeof text !== 'string') throw new Error(`Unable to load asset: ${name}`);
    return text;
  }
}
