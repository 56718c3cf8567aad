/*
 * Holds one set of services in a module variable: `installPlatform` puts it there and `platform`
 * hands it back. Installation has to come first, because a read before it throws. The service
 * imports are type-only, so loading this module loads no service implementation.
 */
import type { AnalyticsBackend } from './analytics_backend';
import type { AppLinks } from './app_links';
import type { AppVersionSource } from './app_version';
import type { AuthClient } from './auth';
import type { Backend } from './backend';
import type { CalendarStore } from './calendar_store';
import type { CrashReporter } from './crash_reporter';
import type { DocumentStore } from './document_store';
import type { EnvAssetLoader } from './env_asset';
import type { Installations } from './installations';
import type { KeyValueStore } from './key_value_store';
import type { LocaleSource } from './locale_source';
import type { Messaging } from './messaging';
import type { NotificationScheduler } from './notification_scheduler';
import type { ScreenOrientation } from './screen_orientation';
import type { SecureRandom } from './secure_random';
import type { SecureStore } from './secure_store';
import type { StoreReview } from './store_review';
import type { TimeZoneSource } from './time_zone';
import type { WebPages } from './web_pages';

/**
 * Every phone or cloud service the app calls. The phone build installs the native modules, the
 * web build and the tests install the local forms; app code reaches them through `platform()`.
 */
export interface Platform {
  readonly backend: Backend;
  readonly auth: AuthClient;
  readonly documents: DocumentStore;
  readonly settingsStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly envAsset: EnvAssetLoader;
  readonly crashReporter: CrashReporter;
  readonly analytics: AnalyticsBackend;
  readonly installations: Installations;
  readonly messaging: Messaging;
  readonly notifications: NotificationScheduler;
  readonly orientation: ScreenOrientation;
  readonly timeZone: TimeZoneSource;
  readonly locales: LocaleSource;
  readonly random: SecureRandom;
  readonly appLinks: AppLinks;
  readonly storeReview: StoreReview;
  readonly calendarStore: CalendarStore;
  readonly appVersion: AppVersionSource;
  readonly webPages: WebPages;
}

/**
 * Undefined until the first `installPlatform` call, and shared by all code that imports this
 * module.
 */
let installed: Platform | undefined;

/**
 * Swaps the whole set without merging or closing the earlier one. Later `platform()` calls see the
 * new services, while code that kept a reference goes on using the old ones.
 */
export function installPlatform(services: Platform): void {
  installed = services;
}

/**
 * Throws instead of answering undefined, so callers need no check of their own; a call made at
 * module load fails if installation happens later.
 */
export function platform(): Platform {
  if (!installed) {
    throw new Error('No platform services are installed');
  }
  return installed;
}
