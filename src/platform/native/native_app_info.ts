import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

import type { AppVersionSource } from '../app_version';
import type { WebPages } from '../web_pages';

/**
 * The installed app's version name; the app config's version where the native one is missing
 * (a development client may not carry it).
 */
export class NativeAppVersion implements AppVersionSource {
  async versionName(): Promise<string> {
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
    if (version === undefined || version === null || version === '') {
      throw new Error('The app has no version name');
    }
    return version;
  }
}

/** Web pages open in the phone's browser (or the store's app for a store address). */
export class NativeWebPages implements WebPages {
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
