import * as Crypto from 'expo-crypto';

import { ExpoSecureRandom } from './native_secure_random';

jest.mock('expo-crypto', () => {
  let mockNext = 0;
  return {
    // Like the native module: at most 1024 bytes a call; bytes count up across calls.
    getRandomBytes: jest.fn((count: number) => {
      if (count < 0 || count > 1024) throw new TypeError(`bad byte count ${count}`);
      return Uint8Array.from({ length: count }, () => mockNext++ % 256);
    }),
  };
});

const vendor = Crypto as jest.Mocked<typeof Crypto>;

describe('secure random bytes', () => {
  it.each([[0], [16], [1024], [1025], [2500]])('answers %i bytes', (length) => {
    vendor.getRandomBytes.mockClear();
    const bytes = new ExpoSecureRandom().getRandomBytes(length);
    expect(bytes).toHaveLength(length);
    expect(vendor.getRandomBytes.mock.calls.map(([count]) => count)).toEqual(
      length <= 1024 ? [length] : chunks(length),
    );
    // Every chunk lands in its own place: the counting bytes run on without a gap.
    const gaps = bytes.filter((byte, index) => index > 0 && byte !== (bytes[index - 1]! + 1) % 256);
    expect(gaps).toHaveLength(0);
  });
});

function chunks(length: number): number[] {
  const sizes: number[] = [];
  for (let rest = length; rest > 0; rest -= 1024) sizes.push(Math.min(1024, rest));
  return sizes;
}
