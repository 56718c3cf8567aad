import { envValue } from '../env';

/** What an integration token or a bearer credential looks like in a text. */
const SECRET_PATTERNS: readonly RegExp[] = [
  /\b(?:secret|ntn)_[A-Za-z0-9]{10,}/g,
  /\bBearer\s+[^\s"',;]+/gi,
];

/** The installation's secrets that a quoted answer or error might carry. */
const SECRET_ENV_KEYS = ['API_KEY', 'ENCRYPTION_KEY', 'CLIENT_SECRET', 'HOLIDAY_SECRET_TOKEN'];

/**
 * The text with anything that looks like a Notion token or a bearer credential masked, and the
 * installation's keys too: for console lines and error logs that quote an answer or an error.
 */
export function maskSecrets(text: string): string {
  let out = text;
  for (const key of SECRET_ENV_KEYS) {
    const value = envValue(key);
    if (value !== undefined && value.length >= 4) out = out.split(value).join('[redacted]');
  }
  for (const pattern of SECRET_PATTERNS) {
    out = out.replace(pattern, (found) =>
      found.toLowerCase().startsWith('bearer') ? 'Bearer [redacted]' : '[redacted token]',
    );
  }
  return out;
}

/** The name, message and stack of an error, also of one made in another realm (Node's fetch). */
export function errorParts(error: unknown): {
  name: string;
  message: string;
  stack: string | null;
} {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message, stack } = error as {
      name?: unknown;
      message?: unknown;
      stack?: unknown;
    };
    return {
      name: typeof name === 'string' ? name : 'Error',
      message: String(message),
      stack: typeof stack === 'string' ? stack : null,
    };
  }
  return { name: 'Error', message: String(error), stack: null };
}

/** "Name: message" of an error, masked. */
export function errorText(error: unknown): string {
  const { name, message } = errorParts(error);
  return maskSecrets(`${name}: ${message}`);
}

/** The stack of an error, masked; null when it has none. */
export function stackText(error: unknown): string | null {
  const { stack } = errorParts(error);
  return stack === null ? null : maskSecrets(stack);
}
