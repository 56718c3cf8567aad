import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

import { requireEnv } from '../env';
import { platform } from '../platform';

/** Notion integration tokens begin with this; a stored value with it was saved before enciphering. */
export const NOTION_TOKEN_PREFIX = 'secret_';

const IV_LENGTH = 16;
const BLOCK_LENGTH = 16;
const KEY_LENGTHS: readonly number[] = [16, 24, 32];

/**
 * A failure of the token cipher. Its messages are fixed texts: they never carry the key, the IV,
 * the token or the cipher text, and the underlying library error (which may quote its input) is
 * not attached.
 */
export class TokenCipherError extends Error {
  override name = 'TokenCipherError';
}

/**
 * The token as "base64(iv):base64(ciphertext)", AES-CBC with PKCS7 padding under a fresh
 * random IV; "" for an empty token.
 */
export function encryptToken(token: string): string {
  if (token === '') return '';
  const key = cipherKey();
  const iv = platform().random.getRandomBytes(IV_LENGTH);
  if (iv.length !== IV_LENGTH) {
    throw new TokenCipherError('The random source gave an IV of the wrong length');
  }
  const ciphertext = cbc(key, iv).encrypt(utf8Encode(token));
  return `${base64.encode(iv)}:${base64.encode(ciphertext)}`;
}

/**
 * The token held in a stored value: "" for null or "", a plain Notion token as it is, otherwise
 * the deciphered token cipher text. Throws a `TokenCipherError` when the value cannot be
 * deciphered (malformed text, wrong key, damaged ciphertext).
 */
export function decryptToken(stored: string | null | undefined): string {
  if (stored === null || stored === undefined || stored === '') return '';
  if (stored.startsWith(NOTION_TOKEN_PREFIX)) return stored;

  const key = cipherKey();
  const pieces = stored.split(':');
  const ivText = pieces[0] ?? '';
  const ciphertextText = pieces[1];
  if (ciphertextText === undefined) {
    throw new TokenCipherError('The stored token is not token cipher text');
  }
  const iv = strictBase64(ivText);
  if (iv.length !== IV_LENGTH) {
    throw new TokenCipherError('The stored token has an IV of the wrong length');
  }
  const ciphertext = strictBase64(ciphertextText);
  if (ciphertext.length === 0 || ciphertext.length % BLOCK_LENGTH !== 0) {
    throw new TokenCipherError('The stored token has a ciphertext of the wrong length');
  }
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(ciphertext);
  } catch {
    throw new TokenCipherError('The stored token could not be deciphered');
  }
  return utf8Decode(plain);
}

/** The key is read from the loaded environment at every call so that it is never kept around. */
function cipherKey(): Uint8Array {
  let value: string;
  try {
    value = requireEnv('ENCRYPTION_KEY');
  } catch {
    throw new TokenCipherError('The environment has no ENCRYPTION_KEY');
  }
  const key = utf8Encode(value);
  if (!KEY_LENGTHS.includes(key.length)) {
    throw new TokenCipherError('ENCRYPTION_KEY must be 16, 24 or 32 bytes long');
  }
  return key;
}

function strictBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch {
    throw new TokenCipherError('The stored token is not valid base64');
  }
}

// UTF-8 is coded here rather than through TextEncoder/TextDecoder, which not every JavaScript
// engine the app runs on provides alike; both follow the WHATWG Encoding rules.

/** UTF-8 bytes of the text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    let code = text.codePointAt(index) ?? 0;
    if (code > 0xffff) index += 1;
    else if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

const REPLACEMENT = 0xfffd;

/** Text of UTF-8 bytes; each maximal malformed subpart becomes U+FFFD, as TextDecoder does. */
export function utf8Decode(bytes: Uint8Array): string {
  const codes: number[] = [];
  let needed = 0;
  let seen = 0;
  let code = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index] ?? 0;
    if (needed === 0) {
      if (byte <= 0x7f) {
        codes.push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        code = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        code = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        code = byte & 0x07;
      } else {
        codes.push(REPLACEMENT);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: replace what was read and look at this byte afresh.
      codes.push(REPLACEMENT);
      needed = 0;
      seen = 0;
      code = 0;
      lower = 0x80;
      upper = 0xbf;
      index -= 1;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (byte & 0x3f);
    seen += 1;
    if (seen === needed) {
      codes.push(code);
      needed = 0;
      seen = 0;
      code = 0;
    }
  }
  if (needed !== 0) codes.push(REPLACEMENT);

  let text = '';
  const CHUNK = 4096;
  for (let start = 0; start < codes.length; start += CHUNK) {
    text += String.fromCodePoint(...codes.slice(start, start + CHUNK));
  }
  return text;
}
