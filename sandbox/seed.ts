/** The seed a sandbox workspace starts from, and the loader of JSON seeds. */
import { readFileSync } from 'node:fs';

import type { JsonObject, JsonValue } from './json';
import { isObject } from './json';
import type { PropertyType } from './properties';
import { isPropertyType } from './properties';

export interface SeedOption {
  readonly name: string;
  readonly color?: string;
  readonly id?: string;
}

/** One property of a database: its type and, for selects, the options in order. */
export interface SeedProperty {
  readonly type: PropertyType;
  readonly id?: string;
  readonly options?: readonly SeedOption[];
}

/** A property of the list form, which keeps names like "2" and "10" in the order given. */
export interface SeedNamedProperty extends SeedProperty {
  readonly name: string;
}

export interface SeedDatabase {
  /** 32 hex digits, with or without dashes. */
  readonly id: string;
  readonly title: string;
  /**
   * Property name to definition, in the database's order, or a list of named definitions. An
   * object lists names that look like numbers first (the language's rule), a list keeps its order.
   * Exactly one must be a title.
   */
  readonly properties: Readonly<Record<string, SeedProperty>> | readonly SeedNamedProperty[];
  readonly icon?: string;
  readonly createdTime?: string;
}

/**
 * A property value in short form: a text for a title or rich text, a text (the start) or
 * {start, end, time_zone} or null for a date, an option name or null for a select, a list of
 * names for a multi-select, a bool, a number; or the value object as the API takes it.
 */
export type SeedValue =
  | string
  | number
  | boolean
  | null
  | readonly string[]
  | { readonly start: string; readonly end?: string | null; readonly time_zone?: string | null }
  | JsonObject;

export type SeedBlock = string | { readonly type: string; readonly text: string };

export interface SeedPage {
  readonly id?: string;
  readonly database: string;
  readonly properties: Readonly<Record<string, SeedValue>>;
  /** The page body: a text is a paragraph. */
  readonly children?: readonly SeedBlock[];
  readonly archived?: boolean;
  readonly createdTime?: string;
  readonly lastEditedTime?: string;
}

export interface SeedToken {
  /** The integration token, e.g. "secret_" followed by 43 letters and digits. */
  readonly token: string;
  readonly name?: string;
  /** Ids of the databases shared with this integration, or "all". */
  readonly databases: readonly string[] | 'all';
}

export interface SeedOAuthClient {
  readonly clientId: string;
  readonly clientSecret: string;
  /** Where the authorise page sends the browser back with `code` and `state`. */
  readonly redirectUri?: string;
  /** The token (one of `tokens`) that an exchanged code gives. */
  readonly accessToken: string;
  /** Codes that can be exchanged once each, besides those the authorise page hands out. */
  readonly codes?: readonly string[];
}

export interface SeedConnection {
  readonly token: string;
  readonly databaseId: string;
}

/** What the app needs to be configured against this workspace. */
export interface SeedIntegrations {
  readonly main?: SeedConnection;
  readonly sub?: SeedConnection;
  readonly habit?: SeedConnection;
  readonly todo?: SeedConnection;
  readonly holidays?: {
    readonly token: string;
    readonly japanDatabaseId: string;
    readonly unitedStatesDatabaseId?: string;
  };
  readonly oauth?: { readonly clientId: string; readonly clientSecret: string };
  readonly backendApiKey?: string;
}

export interface WorkspaceSeed {
  readonly workspaceName?: string;
  readonly tokens: readonly SeedToken[];
  readonly databases: readonly SeedDatabase[];
  readonly pages: readonly SeedPage[];
  readonly oauthClients?: readonly SeedOAuthClient[];
  readonly integrations?: SeedIntegrations;
}

export class SeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeedError';
  }
}

function need(condition: boolean, message: string): asserts condition {
  if (!condition) throw new SeedError(message);
}

/** The properties of a seed database as name and definition, in the database's order. */
export function seedProperties(database: SeedDatabase): [string, SeedProperty][] {
  const properties = database.properties;
  if (Array.isArray(properties)) {
    return (properties as readonly SeedNamedProperty[]).map((p) => [p.name, p]);
  }
  return Object.entries(properties as Readonly<Record<string, SeedProperty>>);
}

function checkStringList(value: JsonValue | undefined, where: string): void {
  need(
    Array.isArray(value) && value.every((v) => typeof v === 'string'),
    `${where} must be a list of texts`,
  );
}

/** Checks the shape of a parsed JSON seed; values are checked again when the workspace loads. */
export function parseSeed(value: unknown): WorkspaceSeed {
  need(isObject(value), 'a seed must be a JSON object');
  const { tokens, databases, pages } = value;
  need(Array.isArray(tokens), 'seed.tokens must be a list');
  tokens.forEach((t, i) => {
    need(isObject(t) && typeof t.token === 'string', `seed.tokens[${i}].token must be a text`);
    if (t.databases !== 'all') checkStringList(t.databases, `seed.tokens[${i}].databases`);
  });
  need(Array.isArray(databases), 'seed.databases must be a list');
  databases.forEach((d, i) => {
    need(isObject(d) && typeof d.id === 'string', `seed.databases[${i}].id must be a text`);
    need(typeof d.title === 'string', `seed.databases[${i}].title must be a text`);
    const properties = d.properties;
    if (Array.isArray(properties)) {
      properties.forEach((p, j) => {
        need(
          isObject(p) && typeof p.name === 'string',
          `seed.databases[${i}].properties[${j}].name must be a text`,
        );
        need(isPropertyType(p.type), `seed.databases[${i}].properties.${p.name}.type is unknown`);
      });
    } else {
      need(isObject(properties), `seed.databases[${i}].properties must be an object or a list`);
      for (const [name, p] of Object.entries(properties)) {
        need(
          isObject(p) && isPropertyType(p.type),
          `seed.databases[${i}].properties.${name}.type is unknown`,
        );
      }
    }
  });
  need(Array.isArray(pages), 'seed.pages must be a list');
  pages.forEach((p, i) => {
    need(isObject(p) && typeof p.database === 'string', `seed.pages[${i}].database must be a text`);
    need(isObject(p.properties), `seed.pages[${i}].properties must be an object`);
  });
  if (value.oauthClients !== undefined) {
    need(Array.isArray(value.oauthClients), 'seed.oauthClients must be a list');
    value.oauthClients.forEach((c, i) => {
      need(
        isObject(c) &&
          typeof c.clientId === 'string' &&
          typeof c.clientSecret === 'string' &&
          typeof c.accessToken === 'string',
        `seed.oauthClients[${i}] needs clientId, clientSecret and accessToken`,
      );
    });
  }
  if (value.integrations !== undefined)
    need(isObject(value.integrations), 'seed.integrations must be an object');
  // The checks above cover what the workspace relies on before its own validation.
  return value as unknown as WorkspaceSeed;
}

export function loadSeedFile(path: string): WorkspaceSeed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SeedError(
      `cannot read seed ${path}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return parseSeed(parsed);
}
