import { getApp, getApps, initializeApp } from '@react-native-firebase/app';

import type { Backend, BackendOptions } from '../backend';

const DEFAULT_APP_NAME = '[DEFAULT]';

function hasDefaultApp(): boolean {
  return getApps().some((app) => app.name === DEFAULT_APP_NAME);
}

/**
 * The cloud backend's app. The native configuration files usually create the default app at
 * launch already; the build's options are used only when they did not.
 */
export class FirebaseBackend implements Backend {
  private starting: Promise<unknown> | undefined;

  async initializeApp(options: BackendOptions): Promise<void> {
    if (this.starting) {
      await this.starting;
      return;
    }
    if (hasDefaultApp()) return;
    this.starting = initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      // The SDK insists on a database address although the app uses no realtime database.
      databaseURL: `https://${options.projectId}.firebaseio.com`,
    });
    try {
      await this.starting;
    } catch (error) {
      this.starting = undefined;
      throw error;
    }
  }

  async initializeDefaultApp(): Promise<void> {
    try {
      getApp();
    } catch (error) {
      throw new Error(
        `The native backend configuration created no default app: ${(error as Error).message}`,
      );
    }
  }
}
