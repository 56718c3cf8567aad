import type { Platform } from './index';
import { NativeAppVersion, NativeWebPages } from './native/native_app_info';
import { FirebaseAnalyticsBackend } from './native/native_analytics';
import { FirebaseAuthClient } from './native/native_auth';
import { FirebaseBackend } from './native/native_backend';
import { ExpoCalendarStore } from './native/calendar_store_native';
import { CrashlyticsReporter } from './native/native_crash_reporter';
import { FirestoreDocumentStore } from './native/native_document_store';
import { ConfigEnvAssetLoader } from './native/native_env_asset';
import { AnalyticsInstallations } from './native/native_installations';
import { AsyncStorageKeyValueStore } from './native/native_key_value_store';
import { NativeAppLinks, NativeStoreReview } from './native/native_links_review';
import { PhoneLocaleSource } from './native/native_locale_source';
import { FirebaseMessaging } from './native/native_messaging';
import { ExpoNotificationScheduler } from './native/notification_scheduler_native';
import { ExpoScreenOrientation } from './native/native_screen_orientation';
import { ExpoSecureRandom } from './native/native_secure_random';
import { KeychainSecureStore } from './native/native_secure_store';
import { PhoneTimeZoneSource } from './native/native_time_zone';

/**
 * The phone build's services over the native modules. Making them touches no native module:
 * the backend's services are looked up at each call, once start-up has initialised the backend.
 */
export function createDefaultPlatform(): Platform {
  const random = new ExpoSecureRandom();
  return {
    backend: new FirebaseBackend(),
    auth: new FirebaseAuthClient(),
    documents: new FirestoreDocumentStore(),
    settingsStore: new AsyncStorageKeyValueStore(),
    secureStore: new KeychainSecureStore(),
    envAsset: new ConfigEnvAssetLoader(),
    crashReporter: new CrashlyticsReporter(),
    analytics: new FirebaseAnalyticsBackend(),
    installations: new AnalyticsInstallations(random),
    messaging: new FirebaseMessaging(),
    notifications: new ExpoNotificationScheduler(),
    orientation: new ExpoScreenOrientation(),
    timeZone: new PhoneTimeZoneSource(),
    locales: new PhoneLocaleSource(),
    random,
    appLinks: new NativeAppLinks(),
    storeReview: new NativeStoreReview(),
    calendarStore: new ExpoCalendarStore(),
    appVersion: new NativeAppVersion(),
    webPages: new NativeWebPages(),
  };
}
