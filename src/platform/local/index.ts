import type { Platform } from '../index';
import {
  type CalendarPermission,
  type CalendarSeed,
  LocalCalendarStore,
} from './local_calendar_store';
import {
  VISIBLE_CALENDARS_KEY,
  VISIBLE_NOTION_DATABASES_KEY,
} from '../../widget/drawer_widget_visibility';
import { LocalAppVersion, LocalWebPages } from './local_app_info';
import { LocalAuthClient } from './local_auth';
import { LocalDocumentStore } from './local_document_store';
import { LocalAppLinks, LocalStoreReview } from './local_links_review';
import { LocalKeyValueStore } from './local_key_value_store';
import { LocalNotificationScheduler } from './local_notification_scheduler';
import { MemorySecureStore } from './local_secure_store';
import {
  BrowserScreenOrientation,
  IntlTimeZoneSource,
  LocalAnalytics,
  LocalBackend,
  LocalCrashReporter,
  LocalInstallations,
  LocalMessaging,
  TagLocaleSource,
  TextEnvAssetLoader,
  WebCryptoRandom,
} from './local_services';
import { MemoryStorage, type SyncStorage } from './sync_storage';

export interface LocalPlatformOptions {
  /** Where documents, settings and the signed-in user persist; memory when left out. */
  readonly storage?: SyncStorage;
  /** The text of each environment asset by name; a name left out is a missing asset. */
  readonly envAssets?: { readonly [name: string]: string | undefined };
  readonly languageTags?: () => readonly string[];
  readonly orientation?: { lock?: (orientation: string) => Promise<void> };
  readonly initialLink?: string | null;
  readonly storeReviewAvailable?: boolean;
  /** The phone calendars and events to start with, when the storage holds none yet. */
  readonly calendarSeed?: CalendarSeed;
  readonly calendarPermission?: CalendarPermission;
  /** What the user answers when calendar access is asked for ("grant" when left out). */
  readonly calendarRequestAnswer?: 'grant' | 'refuse';
  /** The app's version name ("1.0.0" when left out). */
  readonly appVersion?: string;
  /** How a web page opens; left out, pages are only recorded. */
  readonly openWebPage?: (url: string) => void;
}

/** The concrete local services, so that tests can look into what the app did with them. */
export interface LocalPlatform extends Platform {
  readonly backend: LocalBackend;
  readonly auth: LocalAuthClient;
  readonly documents: LocalDocumentStore;
  readonly settingsStore: LocalKeyValueStore;
  readonly secureStore: MemorySecureStore;
  readonly crashReporter: LocalCrashReporter;
  readonly analytics: LocalAnalytics;
  readonly installations: LocalInstallations;
  readonly messaging: LocalMessaging;
  readonly notifications: LocalNotificationScheduler;
  readonly appLinks: LocalAppLinks;
  readonly storeReview: LocalStoreReview;
  readonly calendarStore: LocalCalendarStore;
  readonly webPages: LocalWebPages;
  readonly storage: SyncStorage;
}

/** The services of the web build, also used by the tests with memory storage. */
export function createLocalPlatform(options: LocalPlatformOptions = {}): LocalPlatform {
  const storage = options.storage ?? new MemoryStorage();
  const random = new WebCryptoRandom(globalThis.crypto);
  return {
    storage,
    backend: new LocalBackend(),
    auth: new LocalAuthClient(storage, random),
    documents: new LocalDocumentStore(storage, random),
    settingsStore: new LocalKeyValueStore(storage),
    // The calendar choices are no secrets: they outlive a reload, the tokens do not.
    secureStore: new MemorySecureStore(storage, [
      VISIBLE_CALENDARS_KEY,
      VISIBLE_NOTION_DATABASES_KEY,
    ]),
    envAsset: new TextEnvAssetLoader(options.envAssets ?? {}),
    crashReporter: new LocalCrashReporter(),
    analytics: new LocalAnalytics(),
    installations: new LocalInstallations(storage, random),
    messaging: new LocalMessaging(),
    notifications: new LocalNotificationScheduler(storage),
    orientation: new BrowserScreenOrientation(options.orientation),
    timeZone: new IntlTimeZoneSource(),
    locales: new TagLocaleSource(options.languageTags ?? (() => ['en-US'])),
    random,
    appLinks: new LocalAppLinks(options.initialLink ?? null),
    storeReview: new LocalStoreReview(options.storeReviewAvailable ?? false),
    calendarStore: new LocalCalendarStore(storage, {
      seed: options.calendarSeed,
      permission: options.calendarPermission,
      answerRequestWith: options.calendarRequestAnswer,
    }),
    appVersion: new LocalAppVersion(options.appVersion ?? '1.0.0'),
    webPages: new LocalWebPages(options.openWebPage),
  };
}
