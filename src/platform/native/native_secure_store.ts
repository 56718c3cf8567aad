import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
} from 'expo-secure-store';
import { Platform as DevicePlatform } from 'react-native';

import type { SecureStore } from '../secure_store';

const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

/** The phone keychain accepts only these keys; anything else is refused before it gets there. */
function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key)) {
    throw new Error(
      `Secure storage key ${JSON.stringify(key)} is not allowed: keys must be non-empty and hold only letters, digits, ".", "-" and "_"`,
    );
  }
}

/** Tokens and keys in the iOS keychain or the Android keystore. */
export class KeychainSecureStore implements SecureStore {
  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    return getItemAsync(key);
  }

  async setItem(
    key: string,
    value: string,
    options?: { afterFirstUnlockThisDevice?: boolean },
  ): Promise<void> {
    checkKey(key);
    if (!options?.afterFirstUnlockThisDevice) {
      await setItemAsync(key, value);
      return;
    }
    if (DevicePlatform.OS === 'ios') {
      // Overwriting an existing keychain item changes its value only, not when it may be read:
      // the item is made anew so that it really is readable after the first unlock.
      await deleteItemAsync(key);
    }
    await setItemAsync(key, value, { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
  }

  async deleteItem(key: string): Promise<void> {
    checkKey(key);
    await deleteItemAsync(key);
  }
}
