export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

/** The cloud backend's authentication client. */
export interface AuthClient {
  /** The signed-in user, or null when nobody is signed in. */
  currentUser(): AuthUser | null;
  signInAnonymously(): Promise<AuthUser>;
  /** iOS only: the shared keychain group in which the sign-in is kept. A no-op elsewhere. */
  useUserAccessGroup(group: string): Promise<void>;
}
