import type { AuthClient, AuthUser } from '../auth';
import type { DocumentData, DocumentStore } from '../document_store';
import { settings, type SettingsCache } from '../settings';

/** A local setting's value, of one of the kinds the settings cache keeps. */
export type SeedSetting = string | number | boolean | readonly string[];

/**
 * What a new user starts with: documents by path ("{uid}" in a path is the new user's id) and
 * local settings by key. The web build uses it to come up already connected to its local
 * workspace.
 */
export interface UserSeed {
  readonly documents: { readonly [pathTemplate: string]: DocumentData };
  /** Written only where the key is absent, so a choice already made is kept. */
  readonly settings?: { readonly [key: string]: SeedSetting };
}

/** Seeds the documents and settings of a user made by an anonymous sign-in, once, when made. */
export class SeedingAuthClient implements AuthClient {
  constructor(
    private readonly inner: AuthClient,
    private readonly documents: DocumentStore,
    private readonly seed: UserSeed | undefined,
    // The app's own cache, so that a value written here is the one the app reads.
    private readonly openSettings: () => Promise<SettingsCache> = settings,
  ) {}

  currentUser(): AuthUser | null {
    return this.inner.currentUser();
  }

  async signInAnonymously(): Promise<AuthUser> {
    const existing = this.inner.currentUser();
    const user = await this.inner.signInAnonymously();
    if (!existing && this.seed) {
      for (const [template, data] of Object.entries(this.seed.documents)) {
        await this.documents.set(template.split('{uid}').join(user.uid), data);
      }
      const entries = Object.entries(this.seed.settings ?? {});
      if (entries.length > 0) {
        const cache = await this.openSettings();
        for (const [key, value] of entries) {
          if (!cache.has(key)) await writeSetting(cache, key, value);
        }
      }
    }
    return user;
  }

  useUserAccessGroup(group: string): Promise<void> {
    return this.inner.useUserAccessGroup(group);
  }
}

function writeSetting(cache: SettingsCache, key: string, value: SeedSetting): Promise<void> {
  if (typeof value === 'string') return cache.setString(key, value);
  if (typeof value === 'boolean') return cache.setBool(key, value);
  if (typeof value === 'number') {
    return Number.isInteger(value) ? cache.setInt(key, value) : cache.setDouble(key, value);
  }
  return cache.setStringList(key, value);
}
