import type { AuthClient, AuthUser } from '../auth';
import type { SecureRandom } from '../secure_random';
import type { SyncStorage } from './sync_storage';

const USER_KEY = 'daybrook.auth:user';

/** Anonymous accounts kept in browser storage: a user id made at the first sign-in. */
export class LocalAuthClient implements AuthClient {
  constructor(
    private readonly storage: SyncStorage,
    private readonly random: SecureRandom,
  ) {}

  currentUser(): AuthUser | null {
    const stored = this.storage.getItem(USER_KEY);
    if (stored === null) return null;
    try {
      const parsed = JSON.parse(stored) as { uid?: unknown };
      return typeof parsed.uid === 'string' && parsed.uid !== ''
        ? { uid: parsed.uid, isAnonymous: true }
        : null;
    } catch {
      return null;
    }
  }

  async signInAnonymously(): Promise<AuthUser> {
    const existing = this.currentUser();
    if (existing) return existing;
    const user: AuthUser = { uid: makeUid(this.random), isAnonymous: true };
    this.storage.setItem(USER_KEY, JSON.stringify({ uid: user.uid }));
    return user;
  }

  async useUserAccessGroup(): Promise<void> {
    // Keychain groups exist only on iOS.
  }
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character id like the cloud backend's user ids. */
export function makeUid(random: SecureRandom, length = 28): string {
  const bytes = random.getRandomBytes(length * 2);
  let uid = '';
  for (let index = 0; uid.length < length; index += 1) {
    const byte = bytes[index % bytes.length] ?? 0;
    // 248 = 4 * 62: bytes above it would bias the draw.
    if (byte < 248) uid += UID_ALPHABET[byte % 62];
    if (index >= bytes.length - 1 && uid.length < length) {
      return uid + makeUid(random, length - uid.length);
    }
  }
  return uid;
}
