import Constants from 'expo-constants';

import type { BackendOptions } from '../platform/backend';

/**
 * The build's backend options. They are settings of the installation: app.config.js puts them
 * into the build from the installation's own configuration.
 */
function readOptions(): BackendOptions {
  const extra = (Constants.expoConfig?.extra ?? {}) as { backendOptions?: Partial<BackendOptions> };
  const given = extra.backendOptions ?? {};
  return {
    apiKey: given.apiKey ?? '',
    appId: given.appId ?? '',
    messagingSenderId: given.messagingSenderId ?? '',
    projectId: given.projectId ?? '',
    storageBucket: given.storageBucket ?? '',
  };
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): BackendOptions {
    return readOptions();
  },
};
