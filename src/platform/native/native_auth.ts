import {
  getAuth,
  signInAnonymously,
  // Not a React hook despite its name: named apart so that it does not read as one.
  useUserAccessGroup as setUserAccessGroup,
} from '@react-native-firebase/auth';
import { Platform as DevicePlatform } from 'react-native';

import type { AuthClient, AuthUser } from '../auth';

function toAuthUser(user: { readonly uid: string; readonly isAnonymous: boolean }): AuthUser {
  return { uid: user.uid, isAnonymous: user.isAnonymous };
}

/** The cloud backend's authentication, reached only once the backend app exists. */
export class FirebaseAuthClient implements AuthClient {
  currentUser(): AuthUser | null {
    const user = getAuth().currentUser;
    return user ? toAuthUser(user) : null;
  }

  async signInAnonymously(): Promise<AuthUser> {
    const credential = await signInAnonymously(getAuth());
    return toAuthUser(credential.user);
  }

  async useUserAccessGroup(group: string): Promise<void> {
    // Keychain access groups exist only on iOS.
    if (DevicePlatform.OS !== 'ios') return;
    await setUserAccessGroup(getAuth(), group);
  }
}
