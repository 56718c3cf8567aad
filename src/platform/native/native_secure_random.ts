import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from '../secure_random';

/** The native module hands out at most this many bytes per call. */
const MAX_CHUNK = 1024;

export class ExpoSecureRandom implements SecureRandom {
  getRandomBytes(length: number): Uint8Array {
    if (length <= MAX_CHUNK) return getRandomBytes(length);
    const bytes = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MAX_CHUNK) {
      bytes.set(getRandomBytes(Math.min(MAX_CHUNK, length - offset)), offset);
    }
    return bytes;
  }
}
