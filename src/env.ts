/**
 * The environment asset of the installation (".env.production"): API_URL, API_KEY,
 * ENCRYPTION_KEY, CLIENT_ID, CLIENT_SECRET and the other settings the build carries.
 */
export class EmptyEnvFileError extends Error {
  override name = 'EmptyEnvFileError';
  constructor(name: string) {
    super(`The environment asset ${name} is empty`);
  }
}

let loaded: ReadonlyMap<string, string> = new Map();

/** Lines split at "\n": each a key, "=" and a value; blank lines and "#" comments are skipped. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/\r$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line
      .slice(0, equals)
      .replace(/^export\s+/, '')
      .trim();
    let value = line.slice(equals + 1).trim();
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    values.set(key, value);
  }
  return values;
}

/** Parses and keeps the asset's text; an empty asset is an error. */
export function loadEnv(name: string, text: string): void {
  if (text.trim() === '') throw new EmptyEnvFileError(name);
  loaded = parseEnv(text);
}

/** One entry of the loaded environment, undefined when the asset has none. */
export function envValue(key: string): string | undefined {
  return loaded.get(key);
}

/** One entry of the loaded environment; throws when the asset has none. */
export function requireEnv(key: string): string {
  const value = loaded.get(key);
  if (value === undefined) throw new Error(`The environment has no ${key}`);
  return value;
}

export function clearEnvForTests(): void {
  loaded = new Map();
}
