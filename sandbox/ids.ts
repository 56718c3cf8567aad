import { createHash, randomUUID } from 'node:crypto';

const DASHED = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PLAIN = /^[0-9a-f]{32}$/i;

/** Notion takes ids with or without dashes; we always answer the dashed lower-case form. */
export function normalizeId(raw: string): string | undefined {
  const text = raw.trim();
  if (!DASHED.test(text) && !PLAIN.test(text)) return undefined;
  const hex = text.replace(/-/g, '').toLowerCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function compactId(id: string): string {
  return id.replace(/-/g, '');
}

export function newId(): string {
  return randomUUID();
}

/** A stable uuid-shaped id from a name, so that seeds without ids still give the same ids each run. */
export function stableId(...parts: readonly string[]): string {
  const hex = createHash('sha1').update(parts.join('\u0000')).digest('hex').slice(0, 32);
  // Version 5 / RFC 4122 variant bits, to look like any other uuid.
  const v = `${hex.slice(0, 12)}5${hex.slice(13, 16)}${((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16)}${hex.slice(17)}`;
  return normalizeId(v) ?? v;
}

const SHORT_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Short property ids of the kind Notion gives its properties (four characters). */
export function shortId(...parts: readonly string[]): string {
  const digest = createHash('sha1').update(parts.join('\u0000')).digest();
  let out = '';
  for (let i = 0; i < 4; i++) out += SHORT_ALPHABET[(digest[i] ?? 0) % SHORT_ALPHABET.length];
  return out;
}
