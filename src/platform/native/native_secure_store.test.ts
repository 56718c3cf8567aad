/*
 * Checks the keychain store against a mocked vendor module backed by a map. The tests cover which
 * keys are let through, that refused keys never reach the vendor calls, and in what order an item
 * is replaced when its access rule changes. Results are read through the store, from the recorded
 * calls, or from the map itself.
 */
import * as SecureStore from 'expo-secure-store';

import { KeychainSecureStore } from './native_secure_store';

// Jest lifts this call above the imports, so the map has to be created inside the factory; it is
// exported as mockEntries so that tests can reach it.
jest.mock('expo-secure-store', () => {
  const mockEntries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 3,
    mockEntries,
    getItemAsync: jest.fn(async (key: string) => mockEntries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      mockEntries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      mockEntries.delete(key);
    }),
  };
});

const vendor = SecureStore as jest.Mocked<typeof SecureStore> & {
  mockEntries: Map<string, string>;
};

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks forgets their calls but not the stored entries, so the map is emptied
  // separately.
  vendor.mockEntries.clear();
});

describe('keychain store', () => {
  it.each([['encryption_key'], ['notion.token-1'], ['A9']])('keeps the key %j', async (key) => {
    const store = new KeychainSecureStore();
    await store.setItem(key, 'secret');
    expect(await store.getItem(key)).toBe('secret');
    await store.deleteItem(key);
    expect(await store.getItem(key)).toBeNull();
  });

  // The accented key fails because only ASCII letters are allowed, and the last one because the
  // pattern's end anchor does not skip a trailing newline.
  it.each([[''], ['with space'], ['a/b'], ['a:b'], ['clé'], ['key\n']])(
    'refuses the key %j with a clear error, before the keychain sees it',
    async (key) => {
      const store = new KeychainSecureStore();
      for (const call of [
        () => store.getItem(key),
        () => store.setItem(key, 'secret'),
        () => store.deleteItem(key),
      ]) {
        // The store's methods are async, so a refused key arrives as a rejected promise, not as a
        // throw at the call.
        await expect(call()).rejects.toThrow(/letters, digits, "\.", "-" and "_"/);
      }
      expect(vendor.getItemAsync).not.toHaveBeenCalled();
      expect(vendor.setItemAsync).not.toHaveBeenCalled();
      expect(vendor.deleteItemAsync).not.toHaveBeenCalled();
    },
  );

  it('never puts the value into the error', async () => {
    await expect(new KeychainSecureStore().setItem('bad key', 'TOP-SECRET')).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('TOP-SECRET') }),
    );
  });

  it('makes an item readable after the first unlock anew, so the old access rule goes', async () => {
    await new KeychainSecureStore().setItem('encryption_key', 'k', {
      afterFirstUnlockThisDevice: true,
    });
    expect(vendor.deleteItemAsync).toHaveBeenCalledWith('encryption_key');
    expect(vendor.setItemAsync).toHaveBeenCalledWith('encryption_key', 'k', {
      keychainAccessible: vendor.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    // Jest numbers calls across all mocks, so the two orders can be compared. Deleting after the
    // write would lose the item.
    expect(vendor.deleteItemAsync.mock.invocationCallOrder[0]).toBeLessThan(
      vendor.setItemAsync.mock.invocationCallOrder[0]!,
    );
    expect(vendor.mockEntries.get('encryption_key')).toBe('k');
  });

  it('writes without access options when none are asked for', async () => {
    await new KeychainSecureStore().setItem('token', 'v');
    expect(vendor.setItemAsync).toHaveBeenCalledWith('token', 'v');
    expect(vendor.deleteItemAsync).not.toHaveBeenCalled();
  });
});
