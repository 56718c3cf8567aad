import Constants from 'expo-constants';

import type { Platform } from './index';
import { createLocalPlatform } from './local';
import { demoCalendarSeed } from './local/demo_calendar_seed';
import { openInNewTab } from './local/local_app_info';
import { SeedingAuthClient, type UserSeed } from './local/seeded_auth';
import { MemoryStorage, type SyncStorage } from './local/sync_storage';

interface WebExtra {
  readonly envAssets?: { readonly [name: string]: string };
  readonly webUserSeed?: UserSeed;
}

function browserStorage(): SyncStorage {
  try {
    const storage = globalThis.localStorage;
    const probe = 'daybrook.probe';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    // Private modes may refuse storage: the app still runs, for this visit only.
    return new MemoryStorage();
  }
}

/** The web build's services: kept in the browser, with the build's own settings. */
export function createDefaultPlatform(): Platform {
  const extra = (Constants.expoConfig?.extra ?? {}) as WebExtra;
  const local = createLocalPlatform({
    storage: browserStorage(),
    envAssets: extra.envAssets ?? {},
    languageTags: () => globalThis.navigator?.languages ?? [],
    orientation: (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } })
      ?.orientation,
    calendarSeed: demoCalendarSeed(),
    // The browser has no version of its own: the app config's stands in.
    appVersion: Constants.expoConfig?.version ?? '1.0.0',
    openWebPage: openInNewTab,
  });
  return {
    ...local,
    auth: new SeedingAuthClient(local.auth, local.documents, extra.webUserSeed),
  };
}
