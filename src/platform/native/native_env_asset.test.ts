/*
 * Checks that the loader answers an environment file's text from the build settings and rejects
 * when the name has no text there. Each test replaces the settings on the mocked constants before
 * it calls the loader, which reads them anew on every load.
 */
import Constants from 'expo-constants';

import { ConfigEnvAssetLoader } from './native_env_asset';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} } },
}));

type MutableConstants = { expoConfig: { extra?: { envAssets?: unknown } } | null };

function setExtra(extra: { envAssets?: unknown } | undefined): void {
  // Undefined stands for a build without any config, which differs from a config whose extra part
  // is empty.
  (Constants as unknown as MutableConstants).expoConfig = extra === undefined ? null : { extra };
}

describe('environment assets from the build settings', () => {
  it('answers the text of the named asset', async () => {
    setExtra({ envAssets: { '.env.production': 'API_URL=https://example.test\n' } });
    await expect(new ConfigEnvAssetLoader().loadText('.env.production')).resolves.toBe(
      'API_URL=https://example.test\n',
    );
  });

  it('answers an asset that is empty text', async () => {
    setExtra({ envAssets: { '.env.production': '' } });
    await expect(new ConfigEnvAssetLoader().loadText('.env.production')).resolves.toBe('');
  });

  // The name toString exists on every plain object through its prototype, so a simple lookup would
  // find a function; the loader accepts own properties only.
  it.each([
    ['another name', { envAssets: { '.env.production': 'A=1' } }, '.env.staging'],
    ['an inherited name', { envAssets: {} }, 'toString'],
    ['a value that is not text', { envAssets: { '.env.production': 42 } }, '.env.production'],
    ['no assets in the build', {}, '.env.production'],
    ['no build settings at all', undefined, '.env.production'],
  ])('rejects naming the asset for %s', async (_case, extra, name) => {
    setExtra(extra);
    await expect(new ConfigEnvAssetLoader().loadText(name)).rejects.toThrow(
      `Unable to load asset: ${name}`,
    );
  });
});
