/** The workspace state behind the sandbox: databases, pages, blocks and integrations. */
import { notionTimestamp } from './dates';
import { compactId, newId, normalizeId, stableId } from './ids';
import type { JsonObject, JsonValue } from './json';
import { clone, isObject, orderedObject } from './json';
import type { ObjectKind, PathParam } from './notion_error';
import {
  NotionError,
  bodyInvalid,
  invalidPathId,
  notFound,
  unauthorized,
  validation,
} from './notion_error';
import type { PropertySchema, PropertyType, SelectOption } from './properties';
import {
  emptyValue,
  isPropertyType,
  newPropertyId,
  normalizeValue,
  plainText,
  readOptions,
  readRichText,
  richText,
  schemaJson,
} from './properties';
import type { QueryResult, Row } from './query';
import {
  DEFAULT_PAGE_SIZE,
  QueryResultCache,
  compileFilter,
  compileSorts,
  findProperty,
  queryKey,
  queryResult,
  readPaging,
  slice,
} from './query';
import type { SeedBlock, SeedValue, WorkspaceSeed } from './seed';
import { SeedError, seedProperties } from './seed';

/**
 * What a bearer token stands for. `authenticate` hands this record out, and the Notion operations
 * take it back to decide what the caller may read and to sign its edits with botId.
 */
interface TokenRecord {
  readonly token: string;
  readonly name: string;
  /**
   * Derived from the token text, so the same token keeps its bot id through resets.
   */
  readonly botId: string;
  readonly databases: ReadonlySet<string> | 'all';
}

/**
 * The `properties` array is replaced on a change, never altered in place, so a list read earlier
 * keeps showing the old schema.
 */
interface DatabaseRecord {
  readonly id: string;
  title: string;
  readonly icon: string | null;
  readonly createdTime: string;
  /**
   * Moves only when the database itself is updated. Writes to its pages leave it alone, even those
   * that add select options.
   */
  lastEditedTime: string;
  properties: PropertySchema[];
}

interface PageRecord {
  readonly id: string;
  readonly databaseId: string;
  /**
   * Order of creation. It sorts pages whose times are equal, which happens easily when several are
   * made in quick succession.
   */
  readonly seq: number;
  readonly createdTime: string;
  lastEditedTime: string;
  readonly createdBy: string;
  lastEditedBy: string;
  archived: boolean;
  /** Values by property id, in their answer form. */
  readonly values: Map<string, JsonValue>;
}

/**
 * A block belongs directly to a page; there is no field for a parent block, so nesting cannot be
 * stored.
 */
interface BlockRecord {
  readonly id: string;
  readonly pageId: string;
  /**
   * Comes from the same counter as the pages' numbers. Only the order matters: a page's blocks may
   * have gaps between their numbers.
   */
  readonly seq: number;
  readonly type: string;
  content: JsonObject;
  readonly createdTime: string;
  lastEditedTime: string;
  archived: boolean;
}

/**
 * The accessToken is what a successful code exchange gives out; load makes sure that it is one of
 * the workspace's tokens.
 */
interface OAuthClientRecord {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly redirectUri: string | undefined;
  readonly accessToken: string;
}

/** Block types the sandbox keeps: the ones whose content is a rich-text run list. */
const TEXT_BLOCK_TYPES = [
  'paragraph',
  'heading_1',
  'heading_2',
  'heading_3',
  'bulleted_list_item',
  'numbered_list_item',
  'to_do',
  'quote',
  'callout',
  'toggle',
] as const;

/**
 * Narrows to the listed types, so the text returned by the guard can be used as a key of the
 * block's content.
 */
function isTextBlockType(value: unknown): value is (typeof TEXT_BLOCK_TYPES)[number] {
  return typeof value === 'string' && (TEXT_BLOCK_TYPES as readonly string[]).includes(value);
}

function user(id: string): JsonObject {
  return { object: 'user', id };
}

/**
 * The readable part of a page's URL, with its own trailing dash: "Buy milk, eggs!" gives
 * "Buy-milk-eggs-". A title without letters or digits gives an empty string, so the URL then holds
 * the id alone.
 */
function slug(title: string): string {
  const words = title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  return words === '' ? '' : `${words}-`;
}

/**
 * Brings ids from the seed into the normalized form that the maps use as keys. The place in the
 * seed goes into the error, since one seed holds many ids.
 */
function seedId(raw: string, where: string): string {
  const id = normalizeId(raw);
  if (!id) throw new SeedError(`${where}: "${raw}" is not a valid id`);
  return id;
}

/**
 * Whatever is left out falls back as for a new page: a fresh id, not archived, no children, the
 * current time. lastEditedTime falls back to the creation time.
 */
export interface AddPageOptions {
  readonly id?: string;
  readonly archived?: boolean;
  readonly children?: readonly SeedBlock[];
  readonly createdTime?: string;
  readonly lastEditedTime?: string;
}

/**
 * Holds all state in maps keyed by normalized id. An operation finds its record through the
 * `readable...` methods, which also check the token's access, then validates the body, then
 * writes, and shapes the answer with the `...Json` methods. Writes that can change a query's
 * result end in `touch`; leaving that out would let a later page of a query come from stale
 * results.
 */
export class Workspace {
  private tokens = new Map<string, TokenRecord>();
  private databases = new Map<string, DatabaseRecord>();
  private pageMap = new Map<string, PageRecord>();
  private blockMap = new Map<string, BlockRecord>();
  private oauthClients = new Map<string, OAuthClientRecord>();
  /**
   * Unused codes, each mapped to the id of its client. They come from the seed or from `authorize`
   * and are removed when exchanged.
   */
  private oauthCodes = new Map<string, string>();
  private seq = 0;
  /** Moves on at every write to a database's pages or properties. */
  private revisions = new Map<string, number>();
  /**
   * Keeps query results between the pages of a walk. `touch` clears them for one database, load
   * for all.
   */
  private readonly queryResults = new QueryResultCache<Row>();
  /**
   * Not set back by load, so it counts across resets; a test should compare the values before and
   * after its action.
   */
  private queryRunCount = 0;
  private userId = stableId('user');
  private workspaceName = 'Sandbox';
  private seedData: WorkspaceSeed;
  /** What a reset without a seed goes back to: another seed lasts until the next reset only. */
  private readonly startSeed: WorkspaceSeed;

  constructor(
    seed: WorkspaceSeed,
    private readonly now: () => Date = () => new Date(),
    /** The page size of lists asked for without page_size. */
    private readonly defaultPageSize = DEFAULT_PAGE_SIZE,
  ) {
    // Checked before the seed is loaded. Fractions, 0 and 101 are all refused.
    if (!Number.isInteger(defaultPageSize) || defaultPageSize < 1 || defaultPageSize > 100)
      throw new SeedError('the default page size must be a whole number from 1 to 100');
    this.seedData = seed;
    this.startSeed = seed;
    this.load(seed);
  }

  get seed(): WorkspaceSeed {
    return this.seedData;
  }

  /** Back to the start seed's state (or a new seed's): every change since is dropped. */
  reset(seed: WorkspaceSeed = this.startSeed): void {
    this.seedData = seed;
    this.load(seed);
  }

  /**
   * Rebuilds everything from the seed. The order matters: pages need their database's schema, and
   * OAuth clients need the tokens.
   */
  private load(seed: WorkspaceSeed): void {
    this.tokens = new Map();
    this.databases = new Map();
    this.pageMap = new Map();
    this.blockMap = new Map();
    this.oauthClients = new Map();
    this.oauthCodes = new Map();
    this.seq = 0;
    this.revisions = new Map();
    this.queryResults.clear();
    this.workspaceName = seed.workspaceName ?? 'Sandbox';
    // Depends on the workspace name alone, so the same name gives the same user id in every run.
    this.userId = stableId('user', this.workspaceName);
    const loadedAt = notionTimestamp(this.now());

    for (const [i, t] of seed.tokens.entries()) {
      // The ids are normalized here because canRead compares them with normalized database ids.
      const databases =
        t.databases === 'all'
          ? 'all'
          : new Set(t.databases.map((d) => seedId(d, `tokens[${i}].databases`)));
      this.tokens.set(t.token, {
        token: t.token,
        name: t.name ?? `Integration ${i + 1}`,
        botId: stableId('bot', t.token),
        databases,
      });
    }

    for (const [i, d] of seed.databases.entries()) {
      const id = seedId(d.id, `databases[${i}].id`);
      // Compared after normalizing, so two spellings that normalize to the same id count as a
      // duplicate.
      if (this.databases.has(id)) throw new SeedError(`databases[${i}]: id ${id} is used twice`);
      const properties: PropertySchema[] = [];
      const taken = new Set<string>();
      for (const [name, p] of seedProperties(d)) {
        if (!isPropertyType(p.type)) throw new SeedError(`databases[${i}].${name}: unknown type`);
        // The title property has the id 'title' whatever the seed says. Others take the seed's id,
        // or one made from the database id and the name, with the ids used so far passed along to
        // be avoided.
        const propertyId = p.type === 'title' ? 'title' : (p.id ?? newPropertyId(id, name, taken));
        taken.add(propertyId);
        const options = readOptions(
          p.options ?? [],
          id,
          propertyId,
          `databases[${i}].${name}.options`,
        );
        properties.push({ id: propertyId, name, type: p.type, options });
      }
      // titleOf, the page URL and search all rely on a single title property. updateDatabase keeps
      // this up by refusing to add, delete or retype one.
      if (properties.filter((p) => p.type === 'title').length !== 1)
        throw new SeedError(`databases[${i}] must have exactly one title property`);
      const createdTime = d.createdTime ?? loadedAt;
      this.databases.set(id, {
        id,
        title: d.title,
        icon: d.icon ?? null,
        createdTime,
        lastEditedTime: createdTime,
        properties,
      });
    }

    const count = seed.pages.length;
    // Cut to the whole minute. With the clock at 12:00:30 and three untimed pages, the base is
    // 12:00 and the pages get 11:57, 11:58 and 11:59, so the last in the seed is the newest.
    const base = Math.floor(this.now().getTime() / 60000) * 60000;
    for (const [i, p] of seed.pages.entries()) {
      // Seed pages without a time count as made a minute apart, in the seed's order.
      const createdTime = p.createdTime ?? new Date(base - (count - i) * 60000).toISOString();
      try {
        // Seed pages pass through the same validation as values sent over HTTP, so a seed cannot
        // hold a value that the API would refuse.
        this.addPage(p.database, p.properties, {
          // Seed pages keep the same ids from run to run, so tests and links can name them.
          id: p.id ?? stableId('seed-page', String(i)),
          archived: p.archived,
          children: p.children,
          createdTime,
          lastEditedTime: p.lastEditedTime ?? createdTime,
        });
      } catch (error) {
        // Whatever went wrong becomes a SeedError that names the page's index. The control route
        // answers that type with 400 and the message.
        const text = error instanceof Error ? error.message : String(error);
        throw new SeedError(`pages[${i}]: ${text}`);
      }
    }

    for (const c of seed.oauthClients ?? []) {
      // Stops a bad seed at load time; otherwise the first code exchange would fail with an
      // unauthorized error.
      if (!this.tokens.has(c.accessToken))
        throw new SeedError(`oauth client ${c.clientId}: its access token is not among the tokens`);
      this.oauthClients.set(c.clientId, {
        clientId: c.clientId,
        clientSecret: c.clientSecret,
        redirectUri: c.redirectUri,
        accessToken: c.accessToken,
      });
      // Codes from the seed can be exchanged without a visit to the authorize page.
      for (const code of c.codes ?? []) this.oauthCodes.set(code, c.clientId);
    }
  }

  private stamp(): string {
    return notionTimestamp(this.now());
  }

  private nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  /**
   * A database that has not been written to since the load counts as revision 0. Loading seed
   * pages already moves it on, since addPage calls touch.
   */
  private revision(databaseId: string): number {
    return this.revisions.get(databaseId) ?? 0;
  }

  /** After a write to a database: results of its queries are stale. */
  private touch(databaseId: string): void {
    // The revision is part of the query key, so a key made before the write no longer matches one
    // made after it. Clearing the stored results as well frees their memory.
    this.revisions.set(databaseId, this.revision(databaseId) + 1);
    this.queryResults.clear(databaseId);
  }

  // -------------------------------------------------------------------------------------------
  // Access

  /** The integration of a bearer token; a token the workspace does not know is refused. */
  authenticate(token: string | undefined): TokenRecord {
    const record = token === undefined ? undefined : this.tokens.get(token);
    if (!record) throw unauthorized();
    return record;
  }

  private canRead(token: TokenRecord, databaseId: string): boolean {
    return token.databases === 'all' || token.databases.has(databaseId);
  }

  private parseId(raw: string, param: PathParam): string {
    const id = normalizeId(raw);
    if (!id) throw invalidPathId(param, raw);
    return id;
  }

  /**
   * A database that does not exist and one the token may not read give the same answer. An id that
   * cannot be parsed is reported earlier, with an error of its own.
   */
  private readableDatabase(token: TokenRecord, raw: string): DatabaseRecord {
    const id = this.parseId(raw, 'database_id');
    const db = this.databases.get(id);
    if (!db || !this.canRead(token, id)) throw notFound('database', id);
    return db;
  }

  /**
   * `param` only chooses the wording of the errors: with 'block_id' a missing page is reported as
   * a block. Archived pages are returned too, so a caller that must not change them has to check
   * that itself.
   */
  private readablePage(token: TokenRecord, raw: string, param: PathParam = 'page_id'): PageRecord {
    const id = this.parseId(raw, param);
    const page = this.pageMap.get(id);
    const kind: ObjectKind = param === 'block_id' ? 'block' : 'page';
    if (!page || !this.canRead(token, page.databaseId)) throw notFound(kind, id);
    return page;
  }

  private schemaOf(page: PageRecord): readonly PropertySchema[] {
    return this.databases.get(page.databaseId)?.properties ?? [];
  }

  // -------------------------------------------------------------------------------------------
  // Answer shapes

  private databaseJson(db: DatabaseRecord): JsonObject {
    const properties = orderedObject(db.properties.map((p) => [p.name, schemaJson(p)]));
    return {
      object: 'database',
      id: db.id,
      cover: null,
      icon: db.icon === null ? null : { type: 'emoji', emoji: db.icon },
      created_time: db.createdTime,
      created_by: user(this.userId),
      last_edited_by: user(this.userId),
      last_edited_time: db.lastEditedTime,
      title: db.title === '' ? [] : [richText(db.title)],
      description: [],
      is_inline: false,
      properties,
      parent: { type: 'workspace', workspace: true },
      url: `https://www.notion.so/${compactId(db.id)}`,
      public_url: null,
      archived: false,
      in_trash: false,
    };
  }

  /**
   * The two time properties are read from the page record, so they follow every edit without being
   * stored twice. A property without a stored value, for instance one added after the page was
   * made, gives the empty value of its type.
   */
  private valueOf(page: PageRecord, p: PropertySchema): JsonValue {
    if (p.type === 'created_time') return page.createdTime;
    if (p.type === 'last_edited_time') return page.lastEditedTime;
    return page.values.get(p.id) ?? emptyValue(p.type);
  }

  /**
   * Walks the database's present schema, not the stored values: a new property appears on old
   * pages, and a removed one disappears from them.
   */
  private pageJson(page: PageRecord): JsonObject {
    let title = '';
    const properties = orderedObject(
      this.schemaOf(page).map((p) => {
        const value = this.valueOf(page, p);
        // The title is picked up in this same pass because the URL below is built from it.
        if (p.type === 'title') title = plainText(value);
        // The value goes out as a clone, so a caller that changes the answer does not change the
        // stored page.
        return [p.name, { id: p.id, type: p.type, [p.type]: clone(value) }];
      }),
    );
    return {
      object: 'page',
      id: page.id,
      created_time: page.createdTime,
      last_edited_time: page.lastEditedTime,
      created_by: user(page.createdBy),
      last_edited_by: user(page.lastEditedBy),
      cover: null,
      icon: null,
      parent: { type: 'database_id', database_id: page.databaseId },
      archived: page.archived,
      in_trash: page.archived,
      properties,
      url: `https://www.notion.so/${slug(title)}${compactId(page.id)}`,
      public_url: null,
    };
  }

  /**
   * has_children is fixed to false since blocks cannot be nested here. retrieveBlock overrides it,
   * and the parent, for a page shown as a block.
   */
  private blockJson(block: BlockRecord): JsonObject {
    return {
      object: 'block',
      id: block.id,
      parent: { type: 'page_id', page_id: block.pageId },
      created_time: block.createdTime,
      last_edited_time: block.lastEditedTime,
      created_by: user(this.userId),
      last_edited_by: user(this.userId),
      has_children: false,
      archived: block.archived,
      in_trash: block.archived,
      type: block.type,
      [block.type]: clone(block.content),
    };
  }

  /**
   * The type is written twice, as a value and as the key of an empty object: for 'block' the
   * answer holds type: 'block' and block: {}.
   */
  private list(
    results: JsonObject[],
    nextCursor: string | null,
    hasMore: boolean,
    type: string,
  ): JsonObject {
    return {
      object: 'list',
      results,
      next_cursor: nextCursor,
      has_more: hasMore,
      type,
      [type]: {},
    };
  }

  /**
   * The view of a page that filters and sorts work on. Values are looked up only when asked for,
   * so a query on one property does not collect the others.
   */
  private row(page: PageRecord): Row {
    const schema = this.schemaOf(page);
    return {
      id: page.id,
      seq: page.seq,
      createdTime: page.createdTime,
      lastEditedTime: page.lastEditedTime,
      value: (propertyId) => {
        // The schema is the one found when the row was made. An id it does not hold gives null
        // instead of an error.
        const p = schema.find((s) => s.id === propertyId);
        return p ? this.valueOf(page, p) : null;
      },
    };
  }

  // -------------------------------------------------------------------------------------------
  // Properties of a write

  /** Validates the `properties` of a create or update; nothing is changed before all pass. */
  private readValues(
    db: DatabaseRecord,
    raw: unknown,
  ): { values: Map<string, JsonValue>; added: Map<string, SelectOption[]> } {
    if (!isObject(raw)) throw bodyInvalid('body.properties', 'should be an object', raw);
    const values = new Map<string, JsonValue>();
    const added = new Map<string, SelectOption[]>();
    for (const [key, value] of Object.entries(raw)) {
      const schema = findProperty(db.properties, key);
      // One unknown key refuses the whole request. Nothing has been stored at this point, as the
      // results collect in local maps.
      if (!schema) throw validation(`${key} is not a property that exists.`);
      // Options added by an earlier value of this same request count as existing.
      const pending = added.get(schema.id) ?? [];
      // A copy of the schema with the widened option list; the database's own options stay as they
      // are until commitOptions.
      const view = { ...schema, options: [...schema.options, ...pending] };
      const normalized = normalizeValue(view, key, value, db.id);
      // Keyed by property id, so stored values survive a rename. If two keys lead to the same
      // property, the later one wins.
      values.set(schema.id, normalized.value);
      if (normalized.addedOptions.length > 0)
        added.set(schema.id, [...pending, ...normalized.addedOptions]);
    }
    return { values, added };
  }

  /**
   * Makes the select options that a write brought along part of the schema. Callers run it after
   * all their validation, because options added by a refused request would show up in the
   * database's schema.
   */
  private commitOptions(db: DatabaseRecord, added: Map<string, SelectOption[]>): void {
    if (added.size === 0) return;
    db.properties = db.properties.map((p) => {
      const more = added.get(p.id);
      return more ? { ...p, options: [...p.options, ...more] } : p;
    });
  }

  private readChildren(raw: unknown, path: string): { type: string; content: JsonObject }[] {
    if (!Array.isArray(raw)) throw bodyInvalid(path, 'should be an array', raw);
    // At most 100 blocks in one call; the error reports the length it found.
    if (raw.length > 100) throw bodyInvalid(`${path}.length`, 'should be ≤ `100`', raw.length);
    return raw.map((item: unknown, i) => {
      const at = `${path}[${i}]`;
      if (!isObject(item)) throw bodyInvalid(at, 'should be an object', item);
      // Without a `type` the kind is taken from the content key: { paragraph: {...} } is read as a
      // paragraph. If several such keys are there, the order of TEXT_BLOCK_TYPES decides, not the
      // order in the request.
      const type =
        typeof item.type === 'string' ? item.type : TEXT_BLOCK_TYPES.find((t) => t in item);
      if (!isTextBlockType(type))
        throw bodyInvalid(`${at}.type`, 'should be a supported block type', item.type);
      // The path grows with each level, so an error in the third block's text begins with
      // "body.children[2].paragraph.rich_text".
      return { type, content: this.readBlockContent(type, item[type], `${at}.${type}`) };
    });
  }

  /**
   * Builds fresh content from the known fields and leaves out all others. Missing text becomes an
   * empty list, and a missing colour, or one that is not text, becomes 'default'.
   */
  private readBlockContent(type: string, raw: JsonValue | undefined, path: string): JsonObject {
    if (!isObject(raw)) throw bodyInvalid(path, 'should be an object', raw);
    const content: JsonObject = {
      rich_text: readRichText(raw.rich_text ?? [], `${path}.rich_text`),
      color: 'default',
    };
    if (typeof raw.color === 'string') content.color = raw.color;
    if (type === 'to_do') {
      if (raw.checked !== undefined && typeof raw.checked !== 'boolean')
        throw bodyInvalid(`${path}.checked`, 'should be a boolean', raw.checked);
      // Only a to_do has this field; when it is left out the item counts as not checked.
      content.checked = raw.checked === true;
    }
    return content;
  }

  /**
   * Stores blocks that readChildren has already checked. All of one call share the same time
   * stamp, so their order rests on seq alone. Calling `touch` is left to the caller.
   */
  private appendBlocks(
    page: PageRecord,
    blocks: { type: string; content: JsonObject }[],
  ): BlockRecord[] {
    const stamp = this.stamp();
    return blocks.map((b) => {
      const record: BlockRecord = {
        id: newId(),
        pageId: page.id,
        seq: this.nextSeq(),
        type: b.type,
        content: b.content,
        createdTime: stamp,
        lastEditedTime: stamp,
        archived: false,
      };
      this.blockMap.set(record.id, record);
      return record;
    });
  }

  /**
   * Looks through all blocks of the workspace and gives a page's live ones in the order they were
   * added. The array is new on every call, so sorting it disturbs nothing.
   */
  private pageBlocks(pageId: string): BlockRecord[] {
    return [...this.blockMap.values()]
      .filter((b) => b.pageId === pageId && !b.archived)
      .sort((a, b) => a.seq - b.seq);
  }

  // -------------------------------------------------------------------------------------------
  // Notion operations (each takes the caller's bearer token, already known)

  retrieveDatabase(token: TokenRecord, rawId: string): JsonObject {
    return this.databaseJson(this.readableDatabase(token, rawId));
  }

  queryDatabase(token: TokenRecord, rawId: string, body: JsonObject): JsonObject {
    const db = this.readableDatabase(token, rawId);
    // Built from the revision and the body. A write between two pages of a walk changes the
    // revision, so the next page runs the query again on the new state.
    const key = queryKey(this.revision(db.id), body);
    // A later page of a walk reads the result its first page made; a first page is always new.
    const later = body.start_cursor !== undefined && body.start_cursor !== null;
    // A later page whose result is no longer stored does not fail: the query simply runs again and
    // the cursor is looked up in the new result.
    const result =
      (later ? this.queryResults.get(db.id, key) : undefined) ?? this.runQuery(db, body);
    this.queryResults.set(db.id, key, result);
    // runQuery checks the paging too, but a stored result skips runQuery, so it has to be read
    // here in both cases.
    const paging = readPaging(body, 'body', this.defaultPageSize);
    // Page ids serve as cursors, so the cursor is normalized like any other id before it is looked
    // up. Text that is no id is passed on unchanged and left to `slice`.
    const cursor =
      paging.startCursor === undefined
        ? undefined
        : (normalizeId(paging.startCursor) ?? paging.startCursor);
    const part = slice(result.items, { ...paging, startCursor: cursor }, result.positions);
    // Stored results hold rows, not finished answers, so the JSON is made now and only for the
    // pages in this slice.
    const results = part.items.map((r) => {
      const page = this.pageMap.get(r.id);
      return page ? this.pageJson(page) : {};
    });
    return this.list(results, part.nextCursor, part.hasMore, 'page_or_database');
  }

  /** Filters and sorts a database's pages, checking the filter, the sorts and the paging in turn. */
  private runQuery(db: DatabaseRecord, body: JsonObject): QueryResult<Row> {
    this.queryRunCount += 1;
    // Relative date conditions are worked out from the clock at this moment, once for the whole
    // run, so all rows are measured against the same time.
    const filter =
      body.filter === undefined
        ? () => true
        : compileFilter(body.filter, db.properties, this.now());
    const order = compileSorts(body.sorts, db.properties);
    // Called only for the error it may throw; the result is not used. Standing here, it reports
    // bad paging after bad filters and sorts but before any page is looked at.
    readPaging(body, 'body', this.defaultPageSize);
    // Archived pages are left out before the filter runs, so no filter can bring them back.
    const rows = [...this.pageMap.values()]
      .filter((p) => p.databaseId === db.id && !p.archived)
      .map((p) => this.row(p))
      .filter(filter)
      .sort(order);
    return queryResult(rows);
  }

  updateDatabase(token: TokenRecord, rawId: string, body: JsonObject): JsonObject {
    const db = this.readableDatabase(token, rawId);
    let title = db.title;
    // Only the plain text is kept; databaseJson turns it into a single run again, so formatting
    // sent with the title does not come back.
    if (body.title !== undefined) title = plainText(readRichText(body.title, 'body.title'));
    let properties = [...db.properties];
    if (body.properties !== undefined) {
      const raw = body.properties;
      if (!isObject(raw)) throw bodyInvalid('body.properties', 'should be an object', raw);
      // Changes are made in the order of the request's keys, each on the list the one before
      // returned. Renaming "Old" to "Done" in the first key therefore frees "Old" for a later one.
      for (const [key, def] of Object.entries(raw)) {
        properties = this.changeProperty(db.id, properties, key, def);
      }
    }
    db.title = title;
    db.properties = properties;
    db.lastEditedTime = this.stamp();
    this.touch(db.id);
    return this.databaseJson(db);
  }

  /**
   * One entry of a schema update: null removes the property, an unknown key with a type adds one,
   * and a known key renames it, changes its type or extends its options. The result is a new list;
   * the one passed in is not changed.
   */
  private changeProperty(
    databaseId: string,
    properties: PropertySchema[],
    key: string,
    def: JsonValue,
  ): PropertySchema[] {
    const path = `body.properties.${key}`;
    const existing = findProperty(properties, key);
    if (def === null) {
      if (!existing) throw validation(`${key} is not a property that exists.`);
      if (existing.type === 'title') throw validation('Cannot delete the title property.');
      return properties.filter((p) => p !== existing);
    }
    if (!isObject(def)) throw bodyInvalid(path, 'should be an object or `null`', def);
    // The type may be given by its key alone: { number: {} } means 'number'. Without either form
    // it stays undefined, which is allowed for an existing property only.
    const typeName =
      typeof def.type === 'string' ? def.type : Object.keys(def).find((k) => isPropertyType(k));
    if (typeName !== undefined && !isPropertyType(typeName))
      throw bodyInvalid(`${path}.type`, 'should be a supported property type', typeName);
    const type: PropertyType | undefined = typeName;
    const newName = def.name;
    if (newName !== undefined && (typeof newName !== 'string' || newName === ''))
      throw bodyInvalid(`${path}.name`, 'should be a non-empty string', newName);
    // The new name if one is sent, else the present name, else the key: "Due" with { date: {} }
    // creates a property named "Due".
    const name = newName ?? existing?.name ?? key;
    // The property itself is left out of the comparison, so sending its present name again is no
    // clash.
    if (properties.some((p) => p.name === name && p !== existing))
      throw validation(`A property named ${name} already exists.`);

    if (!existing) {
      // Without a type there is nothing to create, so the key is taken for a mistaken reference to
      // an existing property.
      if (!type) throw validation(`${key} is not a property that exists.`);
      if (type === 'title') throw validation('A database can have only one title property.');
      const id = newPropertyId(databaseId, name, new Set(properties.map((p) => p.id)));
      const config = def[type];
      const options =
        (type === 'select' || type === 'multi_select') && isObject(config)
          ? readOptions(config.options, databaseId, id, `${path}.${type}.options`)
          : [];
      return [...properties, { id, name, type, options }];
    }
    const nextType = type ?? existing.type;
    // Holds in both directions: the title cannot become another type, and no other property can
    // become the title. Otherwise a database could end up with none or two.
    if (nextType !== existing.type && (existing.type === 'title' || nextType === 'title'))
      throw validation('The title property cannot change its type.');
    const config = type ? def[type] : undefined;
    // Options survive only while the type stays the same. Even a change from select to
    // multi_select starts with an empty list, to which the options in the request are added.
    const keepOptions = nextType === existing.type ? existing.options : [];
    const options =
      (nextType === 'select' || nextType === 'multi_select') && isObject(config)
        ? readOptions(
            config.options,
            databaseId,
            existing.id,
            `${path}.${nextType}.options`,
            keepOptions,
          )
        : keepOptions;
    // The id stays through a rename and a change of type, so values stored under it are still
    // found.
    const changed: PropertySchema = { id: existing.id, name, type: nextType, options };
    if (nextType !== existing.type) {
      // The stored values have the shape of the old type and would be wrong under the new one.
      // With them gone, valueOf gives the empty value. Archived pages are included, since they can
      // be brought back later.
      for (const page of this.pageMap.values())
        if (page.databaseId === databaseId) page.values.delete(existing.id);
    }
    return properties.map((p) => (p === existing ? changed : p));
  }

  createPage(token: TokenRecord, body: JsonObject): JsonObject {
    const parent = body.parent;
    if (!isObject(parent)) throw bodyInvalid('body.parent', 'should be defined', parent);
    const rawDb = parent.database_id;
    if (rawDb === undefined) {
      // Pages here live in databases only, so a well-formed page parent is always answered as not
      // found, whether or not that page exists.
      if (typeof parent.page_id === 'string') {
        const pageId = normalizeId(parent.page_id);
        if (!pageId)
          throw bodyInvalid('body.parent.page_id', 'should be a valid uuid', parent.page_id);
        throw notFound('page', pageId);
      }
      throw bodyInvalid('body.parent.database_id', 'should be defined', rawDb);
    }
    // Checked here although readableDatabase parses the id as well: the error should name the body
    // field and not a path parameter.
    if (typeof rawDb !== 'string' || !normalizeId(rawDb))
      throw bodyInvalid('body.parent.database_id', 'should be a valid uuid', rawDb);
    const db = this.readableDatabase(token, rawDb);
    const { values, added } = this.readValues(db, body.properties ?? {});
    const children =
      body.children === undefined ? [] : this.readChildren(body.children, 'body.children');
    // Comes after both the properties and the children have been read, so a request refused for a
    // bad child leaves no new options behind.
    this.commitOptions(db, added);
    const stamp = this.stamp();
    const page: PageRecord = {
      id: newId(),
      databaseId: db.id,
      seq: this.nextSeq(),
      createdTime: stamp,
      lastEditedTime: stamp,
      createdBy: token.botId,
      lastEditedBy: token.botId,
      archived: false,
      values,
    };
    this.pageMap.set(page.id, page);
    this.appendBlocks(page, children);
    // Needed even though no existing page changed: the new page may belong in results that are
    // already stored.
    this.touch(db.id);
    return this.pageJson(page);
  }

  retrievePage(token: TokenRecord, rawId: string): JsonObject {
    return this.pageJson(this.readablePage(token, rawId));
  }

  updatePage(token: TokenRecord, rawId: string, body: JsonObject): JsonObject {
    const page = this.readablePage(token, rawId);
    const db = this.databases.get(page.databaseId);
    if (!db) throw notFound('page', page.id);
    // `archived` counts before `in_trash`; because of `??`, a null in the first falls through to
    // the second.
    const archivedFlag = body.archived ?? body.in_trash;
    if (archivedFlag !== undefined && typeof archivedFlag !== 'boolean')
      throw bodyInvalid('body.archived', 'should be a boolean', archivedFlag);
    // Notion refuses every change to an archived page except bringing it back.
    if (page.archived && archivedFlag !== false)
      throw validation(
        "Can't edit block that is archived. You must unarchive the block before editing.",
      );
    const { values, added } = this.readValues(db, body.properties ?? {});
    this.commitOptions(db, added);
    // Only properties named in the request are overwritten; all others keep their values.
    for (const [id, value] of values) page.values.set(id, value);
    if (typeof archivedFlag === 'boolean') page.archived = archivedFlag;
    page.lastEditedTime = this.stamp();
    page.lastEditedBy = token.botId;
    this.touch(page.databaseId);
    return this.pageJson(page);
  }

  /** Children of a page (a page is a block); the blocks themselves have none here. */
  listBlockChildren(token: TokenRecord, rawId: string, query: JsonObject): JsonObject {
    const id = this.parseId(rawId, 'block_id');
    // Bad paging is reported before the id is looked up, even for a block that turns out to have
    // no children.
    const paging = readPaging(query, 'query', this.defaultPageSize);
    const block = this.blockMap.get(id);
    if (block && !block.archived) {
      const owner = this.pageMap.get(block.pageId);
      // A readable block gives an empty list. An archived block, or one on a page out of the
      // token's reach, goes on to the page lookup below, finds no page with that id and is
      // answered as a missing block.
      if (owner && this.canRead(token, owner.databaseId))
        return this.list([], null, false, 'block');
    }
    const page = this.readablePage(token, id, 'block_id');
    const cursor =
      paging.startCursor === undefined
        ? undefined
        : (normalizeId(paging.startCursor) ?? paging.startCursor);
    const part = slice(this.pageBlocks(page.id), { ...paging, startCursor: cursor });
    return this.list(
      part.items.map((b) => this.blockJson(b)),
      part.nextCursor,
      part.hasMore,
      'block',
    );
  }

  appendBlockChildren(token: TokenRecord, rawId: string, body: JsonObject): JsonObject {
    const id = this.parseId(rawId, 'block_id');
    // Only pages take children, in step with listBlockChildren, which gives an empty list for a
    // block.
    if (this.blockMap.has(id))
      throw validation('Blocks of this type cannot have children in the sandbox.');
    const page = this.readablePage(token, id, 'block_id');
    if (page.archived)
      throw validation(
        "Can't edit block that is archived. You must unarchive the block before editing.",
      );
    // Here the list is required: a missing `children` is refused as not being an array, while
    // createPage takes it as no children.
    const children = this.readChildren(body.children, 'body.children');
    const made = this.appendBlocks(page, children);
    page.lastEditedTime = this.stamp();
    // The page's edit time is a query's filter and sort key too.
    this.touch(page.databaseId);
    return this.list(
      made.map((b) => this.blockJson(b)),
      null,
      false,
      'block',
    );
  }

  /**
   * An id may belong to a block or to a page. Callers tell the two apart by `'type' in found`,
   * which works only as long as PageRecord has no field of that name. A block has no access rights
   * of its own; those of its page's database decide.
   */
  private readableBlock(token: TokenRecord, rawId: string): BlockRecord | PageRecord {
    const id = this.parseId(rawId, 'block_id');
    const block = this.blockMap.get(id);
    if (block) {
      const owner = this.pageMap.get(block.pageId);
      if (owner && this.canRead(token, owner.databaseId)) return block;
      throw notFound('block', id);
    }
    return this.readablePage(token, id, 'block_id');
  }

  retrieveBlock(token: TokenRecord, rawId: string): JsonObject {
    const found = this.readableBlock(token, rawId);
    if ('type' in found) return this.blockJson(found);
    // Dresses the page up as a child_page block to reuse blockJson. The parent and has_children
    // are then set again, since blockJson fills in values that fit ordinary blocks only.
    return {
      ...this.blockJson({
        id: found.id,
        pageId: found.id,
        seq: found.seq,
        type: 'child_page',
        content: { title: plainText(this.valueOf(found, this.titleOf(found))) },
        createdTime: found.createdTime,
        lastEditedTime: found.lastEditedTime,
        archived: found.archived,
      }),
      parent: { type: 'database_id', database_id: found.databaseId },
      has_children: this.pageBlocks(found.id).length > 0,
    };
  }

  private titleOf(page: PageRecord): PropertySchema {
    const title = this.schemaOf(page).find((p) => p.type === 'title');
    // Stands in when the page's database or its title property cannot be found. No value is stored
    // under it in that case, so the title reads as empty.
    return title ?? { id: 'title', name: 'Name', type: 'title', options: [] };
  }

  updateBlock(token: TokenRecord, rawId: string, body: JsonObject): JsonObject {
    const found = this.readableBlock(token, rawId);
    if (!('type' in found)) {
      // A page addressed as a block: only its archive flag can change this way.
      return this.updatePage(token, found.id, {
        archived: body.archived ?? body.in_trash ?? false,
      });
    }
    const archivedFlag = body.archived ?? body.in_trash;
    if (archivedFlag !== undefined && typeof archivedFlag !== 'boolean')
      throw bodyInvalid('body.archived', 'should be a boolean', archivedFlag);
    // The same rule as for pages: an archived block takes changes only in a request that also
    // restores it.
    if (found.archived && archivedFlag !== false)
      throw validation(
        "Can't edit block that is archived. You must unarchive the block before editing.",
      );
    const given = Object.keys(body).find((k) => k !== 'archived' && k !== 'in_trash');
    if (given !== undefined) {
      if (given !== found.type)
        throw validation(`Block type ${given} does not match existing block type ${found.type}.`);
      const current = found.content;
      const update = body[given];
      if (!isObject(update)) throw bodyInvalid(`body.${given}`, 'should be an object', update);
      // The update is laid over the stored content, so a to_do sent { checked: true } keeps its
      // text and colour. The stored text passes through readRichText once more, which must
      // therefore accept runs in their answer form.
      const merged = this.readBlockContent(found.type, { ...current, ...update }, `body.${given}`);
      found.content = merged;
    }
    if (typeof archivedFlag === 'boolean') found.archived = archivedFlag;
    found.lastEditedTime = this.stamp();
    return this.blockJson(found);
  }

  deleteBlock(token: TokenRecord, rawId: string): JsonObject {
    const found = this.readableBlock(token, rawId);
    // Deleting means archiving; nothing leaves the maps. A page goes through updatePage, so
    // deleting one that is already archived is refused, while an archived block is just archived
    // again.
    if (!('type' in found)) return this.updatePage(token, found.id, { archived: true });
    found.archived = true;
    found.lastEditedTime = this.stamp();
    return this.blockJson(found);
  }

  search(token: TokenRecord, body: JsonObject): JsonObject {
    const query = body.query;
    if (query !== undefined && typeof query !== 'string')
      throw bodyInvalid('body.query', 'should be a string', query);
    let kind: 'page' | 'database' | undefined;
    if (body.filter !== undefined) {
      const f = body.filter;
      // Only the two object kinds can be filtered for. The error shows the offending value if the
      // filter is an object, else the whole filter.
      if (!isObject(f) || f.property !== 'object' || (f.value !== 'page' && f.value !== 'database'))
        throw bodyInvalid(
          'body.filter.value',
          'should be `"page"` or `"database"`',
          isObject(f) ? f.value : f,
        );
      kind = f.value;
    }
    let direction: 'ascending' | 'descending' | undefined;
    if (body.sort !== undefined) {
      const s = body.sort;
      if (
        !isObject(s) ||
        s.timestamp !== 'last_edited_time' ||
        (s.direction !== 'ascending' && s.direction !== 'descending')
      )
        throw bodyInvalid('body.sort', 'should sort by last_edited_time', s);
      direction = s.direction;
    }
    const paging = readPaging(body, 'body', this.defaultPageSize);
    // Without a query the needle is empty, and since every text includes the empty string, all
    // titles match.
    const needle = (query ?? '').toLowerCase();
    // The JSON is a function, so only the entries of the requested slice are built and not every
    // match.
    type Found = { id: string; edited: string; json: () => JsonObject };
    const found: Found[] = [];
    if (kind !== 'page') {
      for (const db of this.databases.values()) {
        if (!this.canRead(token, db.id) || !db.title.toLowerCase().includes(needle)) continue;
        found.push({ id: db.id, edited: db.lastEditedTime, json: () => this.databaseJson(db) });
      }
    }
    if (kind !== 'database') {
      const pages = [...this.pageMap.values()].filter(
        (p) => !p.archived && this.canRead(token, p.databaseId),
      );
      // Last edited first, and among equal times the page made last. The times are compared as
      // text, which gives the order in time for ISO stamps of the same form.
      pages.sort((a, b) =>
        a.lastEditedTime < b.lastEditedTime
          ? 1
          : a.lastEditedTime > b.lastEditedTime
            ? -1
            : b.seq - a.seq,
      );
      for (const page of pages) {
        if (
          !plainText(this.valueOf(page, this.titleOf(page)))
            .toLowerCase()
            .includes(needle)
        )
          continue;
        found.push({ id: page.id, edited: page.lastEditedTime, json: () => this.pageJson(page) });
      }
    }
    // Without a sort the databases come first, so that a first page of results names them all.
    if (direction) {
      const dir = direction === 'ascending' ? 1 : -1;
      // Array sorting is stable, so entries with equal times keep the order from above: databases
      // before pages, newer pages before older ones.
      found.sort((a, b) => dir * (a.edited < b.edited ? -1 : a.edited > b.edited ? 1 : 0));
    }
    const cursor =
      paging.startCursor === undefined
        ? undefined
        : (normalizeId(paging.startCursor) ?? paging.startCursor);
    const part = slice(found, { ...paging, startCursor: cursor });
    return this.list(
      part.items.map((f) => f.json()),
      part.nextCursor,
      part.hasMore,
      'page_or_database',
    );
  }

  // -------------------------------------------------------------------------------------------
  // OAuth

  /** Where the browser goes back to for this client; undefined for an unknown client. */
  redirectAddress(clientId: string, redirectUri: string | undefined): string | undefined {
    const client = this.oauthClients.get(clientId);
    return client ? (redirectUri ?? client.redirectUri) : undefined;
  }

  /** Hands out a one-time code for the client and tells where to send the browser back. */
  authorize(
    clientId: string,
    redirectUri: string | undefined,
  ): { code: string; redirectUri: string } | undefined {
    const client = this.oauthClients.get(clientId);
    const target = redirectUri ?? client?.redirectUri;
    // Returned before a code is made, so an unknown client or a missing address leaves no unused
    // code behind.
    if (!client || target === undefined) return undefined;
    const code = newId();
    this.oauthCodes.set(code, clientId);
    return { code, redirectUri: target };
  }

  /** The token exchange: Basic credentials of a known client and one of its unused codes. */
  exchangeCode(authorization: string | undefined, body: JsonObject): JsonObject {
    // The header carries base64 of "id:secret". A missing or different header decodes to an empty
    // text, which has no colon and so finds no client.
    const match = /^Basic\s+(.+)$/i.exec(authorization ?? '');
    const decoded = match?.[1] ? Buffer.from(match[1], 'base64').toString('utf8') : '';
    // Split at the first colon only, so a secret may contain colons itself: "a:b:c" gives the
    // client "a" and the secret "b:c".
    const colon = decoded.indexOf(':');
    const client = colon < 0 ? undefined : this.oauthClients.get(decoded.slice(0, colon));
    // An unknown client and a wrong secret get the same answer.
    if (!client || decoded.slice(colon + 1) !== client.clientSecret)
      throw new NotionError(401, 'unauthorized', 'Invalid client credentials.');
    if (body.grant_type !== 'authorization_code')
      throw bodyInvalid('body.grant_type', 'should be `"authorization_code"`', body.grant_type);
    const code = body.code;
    if (typeof code !== 'string') throw bodyInvalid('body.code', 'should be a string', code);
    // An unknown code, one already used and one that belongs to another client are all answered
    // alike.
    if (this.oauthCodes.get(code) !== client.clientId)
      throw new NotionError(400, 'invalid_grant', 'Invalid code: this code has been revoked.');
    // Removed before the answer is built, so the same code cannot be exchanged twice. A request
    // refused by a check above leaves the code usable.
    this.oauthCodes.delete(code);
    const token = this.authenticate(client.accessToken);
    return {
      access_token: token.token,
      token_type: 'bearer',
      bot_id: token.botId,
      workspace_name: this.workspaceName,
      workspace_icon: null,
      workspace_id: stableId('workspace', this.workspaceName),
      owner: { type: 'user', user: user(this.userId) },
      duplicated_template_id: null,
    };
  }

  // -------------------------------------------------------------------------------------------
  // Direct access for tests (no token, archived pages included)

  /** Adds a page as if it had always been there; values may take the seed's short forms. */
  addPage(
    databaseId: string,
    properties: Readonly<Record<string, SeedValue>>,
    options: AddPageOptions = {},
  ): JsonObject {
    const dbId = normalizeId(databaseId);
    const db = dbId === undefined ? undefined : this.databases.get(dbId);
    if (!db) throw new SeedError(`no database ${databaseId}`);
    const raw: JsonObject = {};
    for (const [key, value] of Object.entries(properties)) {
      const schema = findProperty(db.properties, key);
      if (!schema) throw validation(`${key} is not a property that exists.`);
      // Short forms are turned into API values first; readValues then checks them like a
      // request's. The keys stay as given, so its messages name the property as the caller wrote
      // it.
      raw[key] = apiValue(schema.type, value);
    }
    const { values, added } = this.readValues(db, raw);
    // A plain text becomes a paragraph; an entry with a type becomes a block of that type with one
    // run of text. Both then pass the checks of readChildren.
    const children = this.readChildren(
      (options.children ?? []).map((c) =>
        typeof c === 'string'
          ? { type: 'paragraph', paragraph: { rich_text: [{ text: { content: c } }] } }
          : { type: c.type, [c.type]: { rich_text: [{ text: { content: c.text } }] } },
      ),
      'children',
    );
    const id = options.id === undefined ? newId() : normalizeId(options.id);
    if (!id) throw new SeedError(`"${options.id ?? ''}" is not a valid page id`);
    // An archived page still holds its id, so that id counts as used too.
    if (this.pageMap.has(id)) throw new SeedError(`page id ${id} is used twice`);
    this.commitOptions(db, added);
    // The given time is taken as it is; only the clock's own time goes through notionTimestamp.
    const stamp = options.createdTime ?? this.stamp();
    const page: PageRecord = {
      id,
      databaseId: db.id,
      seq: this.nextSeq(),
      createdTime: stamp,
      lastEditedTime: options.lastEditedTime ?? stamp,
      createdBy: this.userId,
      lastEditedBy: this.userId,
      archived: options.archived ?? false,
      values,
    };
    // The page must be in the map before `touch` and pageJson run, and its blocks are numbered
    // after the page itself.
    this.pageMap.set(id, page);
    this.appendBlocks(page, children);
    this.touch(db.id);
    return this.pageJson(page);
  }

  /**
   * Archived pages are found as well. An id that cannot be parsed gives undefined, like an unknown
   * one.
   */
  page(id: string): JsonObject | undefined {
    const key = normalizeId(id);
    const page = key === undefined ? undefined : this.pageMap.get(key);
    return page ? this.pageJson(page) : undefined;
  }

  database(id: string): JsonObject | undefined {
    const key = normalizeId(id);
    const db = key === undefined ? undefined : this.databases.get(key);
    return db ? this.databaseJson(db) : undefined;
  }

  /** Pages of a database in the order they were made. */
  pages(databaseId: string, options: { readonly includeArchived?: boolean } = {}): JsonObject[] {
    // If the id cannot be parsed the key is undefined, which equals no page's databaseId, so the
    // result is an empty list.
    const key = normalizeId(databaseId);
    return [...this.pageMap.values()]
      .filter((p) => p.databaseId === key && (options.includeArchived === true || !p.archived))
      .sort((a, b) => a.seq - b.seq)
      .map((p) => this.pageJson(p));
  }

  /**
   * Only blocks that are not archived, in the order they were added. An unknown page gives an
   * empty list.
   */
  blocks(pageId: string): JsonObject[] {
    const key = normalizeId(pageId);
    return key === undefined ? [] : this.pageBlocks(key).map((b) => this.blockJson(b));
  }

  /**
   * Normalized ids in the order of the seed, since a Map keeps the order of insertion.
   */
  databaseIds(): string[] {
    return [...this.databases.keys()];
  }

  /** How many times a query has filtered and sorted a database's pages since the start. */
  get queryRuns(): number {
    return this.queryRunCount;
  }
}

/** A seed's short value as the API's value object. */
export function apiValue(type: PropertyType, value: SeedValue): JsonValue {
  // An object that names its type is in API form already and passes unchanged: { number: 5 } stays
  // as it is, while a bare 5 is wrapped below. A date's { start: ... } is a short form and has to
  // be wrapped as well.
  if (
    isObject(value) &&
    (type in value || 'type' in value) &&
    !(type === 'date' && 'start' in value)
  ) {
    return value;
  }
  // A string becomes a single run. Anything else, such as a list of runs, passes through for
  // readValues to check.
  const text = (v: SeedValue): JsonValue =>
    typeof v === 'string' ? [{ text: { content: v } }] : (v as JsonValue);
  // Options can be given by name alone: "High" becomes { name: 'High' }.
  const option = (v: SeedValue): JsonValue =>
    typeof v === 'string' ? { name: v } : (v as JsonValue);
  switch (type) {
    case 'title':
    case 'rich_text':
      return { [type]: text(value) };
    case 'date':
      return { date: typeof value === 'string' ? { start: value } : (value as JsonValue) };
    case 'select':
      return { select: option(value) };
    case 'multi_select':
      return {
        multi_select: Array.isArray(value)
          ? value.map((v: SeedValue) => option(v))
          : (value as JsonValue),
      };
    case 'checkbox':
    case 'number':
    case 'url':
    case 'email':
    case 'phone_number':
      return { [type]: value as JsonValue };
    case 'created_time':
    case 'last_edited_time':
      // Both times come from the page record, so they are set through the options of addPage and
      // not as property values.
      throw validation(`${type} is a read-only property and cannot be updated.`);
    default: {
      // Fails to compile when a property type is added without a case here.
      const never: never = type;
      throw new Error(`unknown property type ${String(never)}`);
    }
  }
}
