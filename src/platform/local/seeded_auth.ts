import type { AuthClient, AuthUser } from '../auth';
import type { DocumentData, DocumentStore } from '../document_store';

/**
 * Documents a new user starts with, by path; "{uid}" in a path is the new user's id. The web build
 * uses it to come up already connected to its local workspace.
 */
export interface UserSeed {
  readonly documents: { readonly [pathTemplate: string]: DocumentData };
}

/** Seeds the documents of a user made by an anonymous sign-in, once, when the user is made. */
export class SeedingAuthClient implements AuthClient {
  constructor(
    private readonly inner: AuthClient,
    private readonly documents: DocumentStore,
    private readonly seed: UserSeed | undefined,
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
    }
    return user;
  }

  useUserAccessGroup(group: string): Promise<void> {
    return this.inner.useUserAccessGroup(group);
  }
}
