/*
 * Exercises the token cipher through the repository's encryptToken and decryptToken, and compares
 * it with Node's own AES and text coders. The key travels through the environment: a hook loads a
 * 32-byte key before each test, some tests then load another one or clear it, and a second hook
 * empties the environment and lifts the spies. Tests that need a repeatable ciphertext pin the
 * platform's random bytes; the others let the IV vary and check the round trip or the shape of the
 * text. The last group compares the exported UTF-8 functions with Node's, malformed input
 * included.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'crypto';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'util';

import { clearEnvForTests, loadEnv } from './env';
import {
  EventsWorkerRepository,
  TokenCipherError,
  utf8Decode,
  utf8Encode,
} from './events_woker_repository';
import { localPlatform } from '../test/local_platform';

/**
 * Sixteen letters plus a sixteen-character tail make 32 ASCII bytes, which selects AES-256 in the
 * helpers below.
 */
const KEY_32 = 'k'.repeat(16) + 'Z9-key-for-tests';
const TOKEN_50 = 'secret_' + 'A1b2C3d4E5'.repeat(4) + 'xyz';
const CIPHER_TOKEN = 'ntn_' + 'q'.repeat(40);

function setKey(key: string): void {
  loadEnv('.env.production', `API_URL=https://example.test\nENCRYPTION_KEY=${key}\n`);
}

function cipher(): EventsWorkerRepository {
  return new EventsWorkerRepository();
}

/** The stored form as the web backend computes it, with Node's own AES. */
function nodeEncrypt(token: string, key: string, iv: Buffer): string {
  // The key's length in bytes picks the variant: 16 gives aes-128-cbc, 24 gives aes-192-cbc and 32
  // gives aes-256-cbc. Counting characters instead would go wrong for a key with non-ASCII
  // letters.
  const algorithm = `aes-${Buffer.byteLength(key) * 8}-cbc`;
  const encipher = createCipheriv(algorithm, Buffer.from(key, 'utf8'), iv);
  const ciphertext = Buffer.concat([encipher.update(token, 'utf8'), encipher.final()]);
  return `${iv.toString('base64')}:${ciphertext.toString('base64')}`;
}

function nodeDecrypt(stored: string, key: string): string {
  const [ivText = '', ciphertextText = ''] = stored.split(':');
  const algorithm = `aes-${Buffer.byteLength(key) * 8}-cbc`;
  const decipher = createDecipheriv(
    algorithm,
    Buffer.from(key, 'utf8'),
    Buffer.from(ivText, 'base64'),
  );
  return Buffer.concat([
    decipher.update(Buffer.from(ciphertextText, 'base64')),
    decipher.final(),
  ]).toString('utf8');
}

function withFixedIv(iv: Buffer): void {
  // Replaces the platform's random source, so encryption under the same key and token gives the
  // same text. The length check fails the test if anything but a 16-byte IV is requested, and a
  // copy is returned so that the caller cannot alter the shared buffer.
  jest.spyOn(localPlatform().random, 'getRandomBytes').mockImplementation((length) => {
    expect(length).toBe(16);
    return Uint8Array.from(iv);
  });
}

beforeEach(() => setKey(KEY_32));
afterEach(() => {
  clearEnvForTests();
  jest.restoreAllMocks();
});

describe('encryptToken', () => {
  it('gives "" for an empty token', () => {
    expect(cipher().encryptToken('')).toBe('');
  });

  // The 16-byte IV takes 24 base64 characters and the colon one more. PKCS7 always adds at least
  // one byte, so a 16-byte token grows to 32 bytes, or 44 characters, giving 69, while a 15-byte
  // token fits one block, or 24 characters, giving 49. The 50-byte token pads to 64 bytes, or 88
  // characters, giving 113.
  it.each([
    ['16-byte', 'secret_123456789', 69],
    ['15-byte', 'secret_12345678', 49],
    ['50-byte', TOKEN_50, 113],
    ['1-byte', 'x', 49],
  ])('sizes the text of a %s token by its padded blocks', (_, token, length) => {
    const stored = cipher().encryptToken(token);
    expect(stored).toHaveLength(length);
    expect(stored).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]+={0,2}$/);
  });

  it('matches Node AES byte for byte under a fixed IV, for each key size', () => {
    const iv = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    for (const key of ['0123456789abcdef', '0123456789abcdef01234567', KEY_32]) {
      setKey(key);
      withFixedIv(iv);
      expect(cipher().encryptToken(TOKEN_50)).toBe(nodeEncrypt(TOKEN_50, key, iv));
      // The spy is lifted inside the loop so that the next key size starts from the real random
      // source and installs its own.
      jest.restoreAllMocks();
    }
  });

  it('matches a known AES-256-CBC vector made with openssl', () => {
    withFixedIv(Buffer.from('00112233445566778899aabbccddeeff', 'hex'));
    setKey('abcdefghijklmnopqrstuvwxyz012345');
    expect(cipher().encryptToken('secret_abc')).toBe(
      'ABEiM0RVZneImaq7zN3u/w==:h6ceCsTwYOFHGpwfrRTodQ==',
    );
    expect(cipher().decryptToken('ABEiM0RVZneImaq7zN3u/w==:h6ceCsTwYOFHGpwfrRTodQ==')).toBe(
      'secret_abc',
    );
  });

  it('draws a fresh IV each time: two texts of one token differ and both decipher', () => {
    const first = cipher().encryptToken(TOKEN_50);
    const second = cipher().encryptToken(TOKEN_50);
    expect(first).not.toBe(second);
    expect(first.split(':')[0]).not.toBe(second.split(':')[0]);
    expect(cipher().decryptToken(first)).toBe(TOKEN_50);
    expect(cipher().decryptToken(second)).toBe(TOKEN_50);
  });

  it('is readable by Node AES, as the web backend reads it', () => {
    const token = 'ntn_ünïcødé-トークン-🙂';
    expect(nodeDecrypt(cipher().encryptToken(token), KEY_32)).toBe(token);
  });

  it('writes nothing to the console', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    cipher().decryptToken(cipher().encryptToken(TOKEN_50));
    // The failing path is run as well, since an error is where a value would most easily be
    // printed.
    expect(() => cipher().decryptToken('abc')).toThrow();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('decryptToken', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['empty', ''],
  ])('gives "" for a %s value', (_, stored) => {
    expect(cipher().decryptToken(stored)).toBe('');
  });

  // The last value holds colons yet comes back whole, so the plain-token prefix has to be tested
  // before the text is split.
  it.each([TOKEN_50, 'secret_', 'secret_not:base64:at all'])(
    'returns a plain token %p unchanged',
    (token) => {
      expect(cipher().decryptToken(token)).toBe(token);
    },
  );

  it('deciphers text made by Node AES with a random IV', () => {
    const stored = nodeEncrypt(CIPHER_TOKEN, KEY_32, randomBytes(16));
    expect(cipher().decryptToken(stored)).toBe(CIPHER_TOKEN);
  });

  it('ignores pieces after the second', () => {
    const stored = nodeEncrypt(CIPHER_TOKEN, KEY_32, randomBytes(16));
    expect(cipher().decryptToken(`${stored}:trailing`)).toBe(CIPHER_TOKEN);
  });

  const iv = Buffer.from('0f0e0d0c0b0a09080706050403020100', 'hex');
  // Built while the tests are being collected, because the table below needs the values before any
  // hook has run. It works there because the key is passed directly and not read from the
  // environment.
  const good = nodeEncrypt(CIPHER_TOKEN, KEY_32, iv);
  const [goodIv = '', goodCiphertext = ''] = good.split(':');
  const flipped = Buffer.from(goodCiphertext, 'base64');
  // Changing one byte of the final ciphertext block scrambles that whole block on deciphering, and
  // the padding with it. The key, IV and token are fixed, so the outcome is the same on each run.
  flipped[flipped.length - 1] = (flipped[flipped.length - 1] ?? 0) ^ 0x55;

  // The URL-safe row depends on the fixed ciphertext containing "+" or "/"; without either, the
  // replaced text would equal the good one and decipher. Keep that in mind when changing the
  // token, key or IV. The cut row keeps 40 of 48 bytes, which is not a multiple of 16.
  it.each([
    ['no ":" at all', 'abc'],
    ['an IV that is not base64', `${goodIv.replace('A', '*')}:${goodCiphertext}`],
    ['an IV without its padding', `${goodIv.replace(/=+$/, '')}:${goodCiphertext}`],
    ['a ciphertext with a blank in it', `${goodIv}: ${goodCiphertext}`],
    ['URL-safe base64', `${goodIv}:${goodCiphertext.replace(/\+/g, '-').replace(/\//g, '_')}`],
    ['a 15-byte IV', `${Buffer.alloc(15, 7).toString('base64')}:${goodCiphertext}`],
    ['a 17-byte IV', `${Buffer.alloc(17, 7).toString('base64')}:${goodCiphertext}`],
    ['an empty ciphertext', `${goodIv}:`],
    [
      'a ciphertext cut short of a block',
      `${goodIv}:${Buffer.from(goodCiphertext, 'base64').subarray(0, 40).toString('base64')}`,
    ],
    ['a damaged last block', `${goodIv}:${flipped.toString('base64')}`],
  ])('fails on %s', (_, stored) => {
    expect(() => cipher().decryptToken(stored)).toThrow(TokenCipherError);
  });

  // A wrong key is noticed through bad padding, and roughly one random result in 256 ends in valid
  // padding by chance. Fixed inputs make the failure repeatable.
  it('fails under another key of the same length, for this fixed text', () => {
    expect(cipher().decryptToken(good)).toBe(CIPHER_TOKEN);
    setKey('another-key-of-32-bytes-in-utf-8');
    expect(() => cipher().decryptToken(good)).toThrow(TokenCipherError);
  });

  // The IV is random here, so the wrong key may either throw or yield garbage whose padding
  // happens to be valid. Both are accepted; only the original token is not.
  it('never gives the token back under another key', () => {
    const stored = cipher().encryptToken(CIPHER_TOKEN);
    setKey('0123456789abcdef');
    let answer: string | undefined;
    try {
      answer = cipher().decryptToken(stored);
    } catch (error) {
      expect(error).toBeInstanceOf(TokenCipherError);
    }
    expect(answer).not.toBe(CIPHER_TOKEN);
  });

  it('turns malformed UTF-8 into replacement characters rather than failing', () => {
    const key = Buffer.from(KEY_32, 'utf8');
    const encipher = createCipheriv('aes-256-cbc', key, iv);
    // 0xff can never occur in UTF-8, and 0xe3 0x81 is a three-byte sequence cut off by "c". Each
    // becomes a single replacement character, and the letters around them survive.
    const bytes = Buffer.from([0x61, 0xff, 0x62, 0xe3, 0x81, 0x63]);
    const ciphertext = Buffer.concat([encipher.update(bytes), encipher.final()]);
    const stored = `${iv.toString('base64')}:${ciphertext.toString('base64')}`;
    expect(cipher().decryptToken(stored)).toBe('a\ufffdb\ufffdc');
  });
});

describe('the key', () => {
  // The last row has 15 ASCII characters and an "é" of two bytes, 17 bytes in all, so a check on
  // the string's length would wrongly let it through.
  it.each([
    ['15 bytes', '0123456789abcde'],
    ['17 bytes', '0123456789abcdef0'],
    ['33 bytes', KEY_32 + 'x'],
    ['0 bytes', ''],
    ['17 bytes in 16 characters', '0123456789abcdeé'],
  ])('is refused when it is %s long, by both operations', (_, key) => {
    // Made under the valid key, so the later failure to decipher comes from the key and not from
    // the stored text.
    const stored = cipher().encryptToken(CIPHER_TOKEN);
    setKey(key);
    expect(() => cipher().encryptToken(CIPHER_TOKEN)).toThrow(TokenCipherError);
    expect(() => cipher().decryptToken(stored)).toThrow(TokenCipherError);
  });

  it('is required: without it both operations fail', () => {
    const stored = cipher().encryptToken(CIPHER_TOKEN);
    clearEnvForTests();
    expect(() => cipher().encryptToken(CIPHER_TOKEN)).toThrow(TokenCipherError);
    expect(() => cipher().decryptToken(stored)).toThrow(TokenCipherError);
  });

  it('is read at every call, so a changed setting takes effect at once', () => {
    const stored = cipher().encryptToken(CIPHER_TOKEN);
    setKey('0123456789abcdef0123456789abcdef');
    expect(
      nodeDecrypt(cipher().encryptToken(CIPHER_TOKEN), '0123456789abcdef0123456789abcdef'),
    ).toBe(CIPHER_TOKEN);
    setKey(KEY_32);
    expect(cipher().decryptToken(stored)).toBe(CIPHER_TOKEN);
  });

  it('never shows up in an error message', () => {
    const stored = cipher().encryptToken(CIPHER_TOKEN);
    setKey('secret-key-of-the-wrong-length');
    for (const run of [
      () => cipher().encryptToken(CIPHER_TOKEN),
      () => cipher().decryptToken(stored),
    ]) {
      // This assertion also guards the block below, which would check nothing if the call did not
      // throw.
      expect(run).toThrow(TokenCipherError);
      try {
        run();
      } catch (error) {
        expect(String(error)).not.toContain('secret-key');
        expect(String(error)).not.toContain(stored.slice(0, 10));
      }
    }
  });
});

describe('UTF-8 coding', () => {
  const nodeDecoder = new NodeTextDecoder();
  const nodeEncoder = new NodeTextEncoder();

  it.each([
    ['ASCII', 'secret_abc'],
    ['two-byte letters', 'ünïcødé'],
    ['three-byte letters', 'トークン'],
    ['a surrogate pair', '🙂x'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00'],
  ])('encodes %s as TextEncoder does', (_, text) => {
    // Plain arrays compare the bytes alone, whichever typed-array class the two encoders return.
    expect(Array.from(utf8Encode(text))).toEqual(Array.from(nodeEncoder.encode(text)));
  });

  // The number of replacement characters matters, not just their presence: the overlong pair gives
  // two, the encoded surrogate three, and the truncated sequence after "a" only one. In the last
  // row the broken lead byte must not swallow the "A" that follows it.
  it.each([
    ['overlong two-byte', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence at the end', [0x61, 0xe3, 0x81]],
    ['a stray continuation byte', [0x80, 0x61]],
    ['a broken sequence followed by a good one', [0xe3, 0x41, 0xe3, 0x81, 0x82]],
  ])('decodes %s as TextDecoder does', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(utf8Decode(input)).toBe(nodeDecoder.decode(input));
  });

  it('decodes random bytes as TextDecoder does', () => {
    for (let round = 0; round < 200; round += 1) {
      // Lengths run from 1 to 40 and repeat five times over the 200 rounds, so sequences are also
      // cut off at the end of the input.
      const input = Uint8Array.from(randomBytes(1 + (round % 40)));
      expect(utf8Decode(input)).toBe(nodeDecoder.decode(input));
    }
  });
});
