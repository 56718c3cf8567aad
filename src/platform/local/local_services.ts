import type { AnalyticsBackend, AnalyticsParams } from '../analytics_backend';
import type { Backend, BackendOptions } from '../backend';
import type { CrashReporter } from '../crash_reporter';
import type { Unsubscribe } from '../document_store';
import type { EnvAssetLoader } from '../env_asset';
import type { Installations } from '../installations';
import type { LocaleSource, PhoneLocale } from '../locale_source';
import type { Messaging, MessagingPermission, RemoteMessage } from '../messaging';
import type { ScreenOrientation } from '../screen_orientation';
import type { SecureRandom } from '../secure_random';
import type { TimeZoneSource } from '../time_zone';
import { maskSecrets } from '../../utils/secrets';
import { makeUid } from './local_auth';
import type { SyncStorage } from './sync_storage';

export class LocalBackend implements Backend {
  options: BackendOptions | null = null;
  defaultInitialized = false;

  async initializeApp(options: BackendOptions): Promise<void> {
    this.options = options;
  }

  async initializeDefaultApp(): Promise<void> {
    this.defaultInitialized = true;
  }
}

export interface RecordedError {
  readonly error: unknown;
  readonly reason: string | undefined;
}

/** Keeps what it is given and writes it to the console; the web build has no crash service. */
export class LocalCrashReporter implements CrashReporter {
  readonly errors: RecordedError[] = [];

  async recordError(error: unknown, reason?: string): Promise<void> {
    this.errors.push({ error, reason });
    console.warn('[crash reporter]', reason ?? '', error);
  }
}

/** Keeps each event and writes it to the console; the web build has no analytics service. */
export class LocalAnalytics implements AnalyticsBackend {
  readonly events: { name: string; params: AnalyticsParams }[] = [];

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
    // A parameter is free text (a title, an error): mask what looks like a token or a key.
    console.log(maskSecrets(`[analytics] ${name} ${JSON.stringify(params)}`));
  }
}

const INSTALLATION_KEY = 'daybrook.installation:id';

/** An installation id made once and kept in browser storage. */
export class LocalInstallations implements Installations {
  constructor(
    private readonly storage: SyncStorage,
    private readonly random: SecureRandom,
  ) {}

  async getId(): Promise<string> {
    const stored = this.storage.getItem(INSTALLATION_KEY);
    if (stored) return stored;
    const id = makeUid(this.random, 22);
    this.storage.setItem(INSTALLATION_KEY, id);
    return id;
  }
}

/** The part of the browser's Notification API that tells the page's permission. */
export interface NotificationPermissionSource {
  readonly permission: string;
}

/**
 * The web build has no cloud messages: no token, and no foreground message unless a test emits
 * one. The permission answer is the browser's, read without prompting, as the page draws its
 * reminders itself.
 */
export class LocalMessaging implements Messaging {
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly foregroundHandlers = new Set<(message: RemoteMessage) => void | Promise<void>>();
  /** The token getToken answers; none in the web build. */
  token: string | null = null;

  constructor(
    private readonly notificationApi: () => NotificationPermissionSource | undefined = () =>
      (globalThis as { Notification?: NotificationPermissionSource }).Notification,
  ) {}

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<MessagingPermission> {
    switch (this.notificationApi()?.permission) {
      case 'granted':
        return 'authorized';
      case 'default':
        return 'notDetermined';
      default:
        return 'denied';
    }
  }

  onMessage(handler: (message: RemoteMessage) => void | Promise<void>): Unsubscribe {
    this.foregroundHandlers.add(handler);
    return () => {
      this.foregroundHandlers.delete(handler);
    };
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Delivers a message as if it had arrived while the app is in the foreground. */
  async emit(message: RemoteMessage): Promise<void> {
    for (const handler of [...this.foregroundHandlers]) await handler(message);
  }

  get foregroundListenerCount(): number {
    return this.foregroundHandlers.size;
  }
}

interface OrientationLike {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Browsers lock the orientation only in full screen, if at all; a refusal is expected there and
 * must not stop the app.
 */
export class BrowserScreenOrientation implements ScreenOrientation {
  constructor(private readonly orientation: OrientationLike | undefined) {}

  async lockPortrait(): Promise<void> {
    try {
      await this.orientation?.lock?.('portrait');
    } catch {
      // Not allowed outside full screen: the page keeps whatever the browser shows.
    }
  }
}

export class IntlTimeZoneSource implements TimeZoneSource {
  async getLocalTimeZone(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('The time zone is unknown');
    return zone;
  }
}

export class FixedTimeZoneSource implements TimeZoneSource {
  constructor(private readonly zone: string | Error) {}

  async getLocalTimeZone(): Promise<string> {
    if (this.zone instanceof Error) throw this.zone;
    return this.zone;
  }
}

/** Splits BCP-47 tags such as "zh-Hant-TW" into language, script and region. */
export function parseLanguageTag(tag: string): PhoneLocale {
  const [language = 'en', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | null = null;
  let regionCode: string | null = null;
  for (const part of rest) {
    if (/^[A-Za-z]{4}$/.test(part))
      scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) regionCode = part.toUpperCase();
  }
  return { languageCode: language.toLowerCase(), scriptCode, regionCode };
}

export class TagLocaleSource implements LocaleSource {
  constructor(private readonly tags: () => readonly string[]) {}

  getLocales(): readonly PhoneLocale[] {
    const tags = this.tags();
    return (tags.length > 0 ? tags : ['en']).map(parseLanguageTag);
  }
}

interface CryptoLike {
  getRandomValues(array: Uint8Array<ArrayBuffer>): unknown;
}

export class WebCryptoRandom implements SecureRandom {
  constructor(private readonly crypto: CryptoLike) {}

  getRandomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 65,536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      this.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
    }
    return bytes;
  }
}

/** An environment asset given as text (undefined: the asset is missing). */
export class TextEnvAssetLoader implements EnvAssetLoader {
  constructor(private readonly assets: { readonly [name: string]: string | undefined }) {}

  async loadText(name: string): Promise<string> {
    const text = this.assets[name];
    if (text === undefined) throw new Error(`Unable to load asset: ${name}`);
    return text;
  }
}
