/*
 * Keeps documents as JSON text in a synchronous key-value storage, one entry per document path,
 * and offers reads, writes, equality queries and change listeners on top. A set or update checks
 * its path, lets nextDocument work out the resulting document, stores it and then notifies; a read
 * parses the entry and decodes tagged dates. Batches go through nextDocument too, so merging and
 * updating follow the same rules there. Listeners belong to the store instance and hear the writes
 * made through it.
 */
import {
  type BatchWrite,
  checkCollectionPath,
  checkDocumentPath,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentValue,
  isServerTimestamp,
  MAX_BATCH_WRITES,
  pathSegments,
  SERVER_TIMESTAMP,
  type ServerTimestamp,
  type Unsubscribe,
  type WhereEqual,
} from '../document_store';
import type { SecureRandom } from '../secure_random';
import { makeUid } from './local_auth';
import { keysWithPrefix, type SyncStorage } from './sync_storage';

const PREFIX = 'daybrook.documents:';

/** How a value is kept in storage: JSON, with dates tagged so they come back as dates. */
type StoredValue =
  | string
  | number
  | boolean
  | null
  | { readonly $date: number }
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue };

type StoredDocument = { [key: string]: StoredValue };

/**
 * Either path or collection is set and the other is null. changedAll picks listeners by these two
 * alone, so a query listener also runs when the changed document fails its filters.
 */
interface Listener {
  readonly collection: string | null;
  readonly path: string | null;
  readonly where: readonly WhereEqual[];
  readonly notify: () => void;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function encode(value: DocumentValue, now: number): StoredValue {
  // Dates must be caught before the object branch: Object.entries of a Date is empty, so it would
  // be stored as {}.
  if (value instanceof Date) return { $date: value.getTime() };
  if (isServerTimestamp(value)) return { $date: now };
  if (Array.isArray(value)) return value.map((item: DocumentValue) => encode(item, now));
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: StoredValue } = {};
    for (const [key, item] of Object.entries(value as { [key: string]: DocumentValue })) {
      out[key] = encode(item, now);
    }
    return out;
  }
  // JSON.stringify would silently turn NaN and Infinity into null, so they are refused here.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new DocumentStoreError('invalid-argument', `Unsupported number: ${value}`);
  }
  return value;
}

function decode(value: StoredValue): DocumentValue {
  if (Array.isArray(value)) return value.map(decode);
  if (typeof value === 'object' && value !== null) {
    const tagged = value as { $date?: unknown };
    // A map counts as a date only when $date is its single key and holds a number; { $date: 5, x:
    // 1 } stays a map.
    if (typeof tagged.$date === 'number' && Object.keys(value).length === 1) {
      return new Date(tagged.$date);
    }
    const out: { [key: string]: DocumentValue } = {};
    for (const [key, item] of Object.entries(value as { [key: string]: StoredValue })) {
      out[key] = decode(item);
    }
    return out;
  }
  return value as DocumentValue;
}

function sameValue(a: DocumentValue | undefined, b: DocumentValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // Maps and arrays are compared by their JSON text, so key order counts. A missing field does not
  // equal null: stringify gives undefined for one and 'null' for the other.
  if (typeof a === 'object' || typeof b === 'object') {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

/**
 * The document database of the web build: every document is one JSON entry in browser storage.
 * It keeps the cloud database's rules that the app relies on: update fails on a missing document,
 * merge writes keep the other fields, listeners hear every change after their first delivery.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly storage: SyncStorage,
    private readonly random: SecureRandom,
    private readonly clock: () => number = Date.now,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    return this.snapshot(path);
  }

  async set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    checkDocumentPath(path);
    const write: BatchWrite = { kind: 'set', path, data, merge: options?.merge === true };
    const next = nextDocument(write, options?.merge ? this.read(path) : undefined, this.clock());
    if (next !== undefined) this.write(path, next);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    checkDocumentPath(path);
    const next = nextDocument({ kind: 'update', path, data }, this.read(path), this.clock());
    if (next !== undefined) this.write(path, next);
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new DocumentStoreError(
        'invalid-argument',
        `A batch may hold at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`,
      );
    }
    // Every write is worked out before anything is stored, so a refused one changes nothing.
    const now = this.clock();
    const staged = new Map<string, StoredDocument | undefined>();
    for (const write of writes) {
      checkDocumentPath(write.path);
      // The has() check tells a path this batch already deleted, staged as undefined, from one it
      // has not touched. An update after a staged delete thus fails with not-found although the
      // storage still holds the entry.
      const current = staged.has(write.path) ? staged.get(write.path) : this.read(write.path);
      staged.set(write.path, nextDocument(write, current, now));
    }
    const previous = new Map<string, string | null>();
    try {
      for (const [path, value] of staged) {
        // The old text is noted before the entry is touched, so the entry whose write fails is
        // restored as well. A null marks an entry that did not exist and is removed again.
        previous.set(path, this.storage.getItem(PREFIX + path));
        if (value === undefined) this.storage.removeItem(PREFIX + path);
        else this.storage.setItem(PREFIX + path, JSON.stringify(value));
      }
    } catch (error) {
      // Storage refused one entry (full, most likely): put back what this batch already changed.
      for (const [path, text] of previous) {
        // Each entry has its own try, so one that cannot be restored does not keep the others from
        // being put back.
        try {
          if (text === null) this.storage.removeItem(PREFIX + path);
          else this.storage.setItem(PREFIX + path, text);
        } catch {
          // Nothing more can be done for this entry.
        }
      }
      throw new DocumentStoreError(
        'unavailable',
        `The batch could not be stored: ${String(error)}`,
      );
    }
    // Notifying after the loop lets listeners read the finished batch rather than half of it. A
    // failed batch has thrown by now and notifies nobody.
    this.changedAll([...staged.keys()]);
  }

  async delete(path: string): Promise<void> {
    checkDocumentPath(path);
    this.storage.removeItem(PREFIX + path);
    this.changed(path);
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    checkCollectionPath(collectionPath);
    const id = makeUid(this.random, 20);
    await this.set(`${collectionPath}/${id}`, data);
    return id;
  }

  async query(
    collectionPath: string,
    where: readonly WhereEqual[] = [],
  ): Promise<DocumentSnapshot[]> {
    checkCollectionPath(collectionPath);
    return this.collect(collectionPath, where);
  }

  onDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(
      { collection: null, path, where: [] },
      () => onNext(this.snapshot(path)),
      onError,
      () => checkDocumentPath(path),
    );
  }

  onQuery(
    collectionPath: string,
    where: readonly WhereEqual[],
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(
      { collection: collectionPath, path: null, where },
      () => onNext(this.collect(collectionPath, where)),
      onError,
      () => checkCollectionPath(collectionPath),
    );
  }

  serverTimestamp(): ServerTimestamp {
    return SERVER_TIMESTAMP;
  }

  private listen(
    target: Omit<Listener, 'notify'>,
    deliver: () => void,
    onError: ((error: Error) => void) | undefined,
    check: () => void,
  ): Unsubscribe {
    // Removing the listener from the set is not enough: its first delivery may still be queued,
    // and changedAll walks a copy, so without the flag a stopped listener could be called once
    // more.
    let active = true;
    const listener: Listener = {
      ...target,
      notify: () => {
        if (active) deliver();
      },
    };
    try {
      check();
    } catch (error) {
      // A bad path is reported through onError in a microtask rather than thrown. The listener was
      // not registered, so the returned function has nothing to undo.
      queueMicrotask(() => onError?.(error as Error));
      return () => undefined;
    }
    // Being registered before its first delivery, the listener hears a write made in the same
    // synchronous run at once, and the queued delivery then reports the state again.
    this.listeners.add(listener);
    // The first delivery comes asynchronously, as it does from the cloud.
    queueMicrotask(listener.notify);
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  private changed(path: string): void {
    this.changedAll([path]);
  }

  /** Tells each listener of any of the paths once. */
  private changedAll(paths: readonly string[]): void {
    const documents = new Set(paths);
    const collections = new Set(paths.map(parentOf));
    // Callbacks may subscribe or unsubscribe during the walk; the copy limits it to the listeners
    // present at the start, and one added meanwhile gets its own first delivery.
    for (const listener of [...this.listeners]) {
      if (
        (listener.path !== null && documents.has(listener.path)) ||
        (listener.collection !== null && collections.has(listener.collection))
      ) {
        listener.notify();
      }
    }
  }

  private read(path: string): { [key: string]: StoredValue } | undefined {
    const text = this.storage.getItem(PREFIX + path);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as { [key: string]: StoredValue };
    } catch {
      // Text that is not valid JSON reads as a missing document: get answers with exists false and
      // update fails with not-found.
      return undefined;
    }
  }

  private write(path: string, value: { [key: string]: StoredValue }): void {
    try {
      this.storage.setItem(PREFIX + path, JSON.stringify(value));
    } catch (error) {
      throw new DocumentStoreError(
        'unavailable',
        `The document could not be stored: ${String(error)}`,
      );
    }
    // This stays outside the try, so an error thrown by a listener is not reported as
    // 'unavailable'.
    this.changed(path);
  }

  private snapshot(path: string): DocumentSnapshot {
    const stored = this.read(path);
    return {
      id: idOf(path),
      path,
      exists: stored !== undefined,
      data: stored === undefined ? undefined : (decode(stored) as DocumentData),
    };
  }

  private collect(collectionPath: string, where: readonly WhereEqual[]): DocumentSnapshot[] {
    // A document has one segment more than its collection: 'users/u1/items' has 3, so paths with 4
    // are kept and 'users/u1/items/a/sub/d' with 6 is dropped, though it shares the prefix.
    const depth = pathSegments(collectionPath).length + 1;
    return keysWithPrefix(this.storage, `${PREFIX}${collectionPath}/`)
      .map((rest) => `${collectionPath}/${rest}`)
      .filter((path) => path.split('/').length === depth)
      .sort()
      .map((path) => this.snapshot(path))
      .filter((snapshot) =>
        where.every((condition) => sameValue(snapshot.data?.[condition.field], condition.value)),
      );
  }
}

/**
 * The document a write leaves, given the one it finds: undefined once deleted. A set replaces it
 * (with `merge`, merges into it); an update needs it and, like the cloud database, replaces each
 * named field whole, dotted names setting nested ones.
 */
function nextDocument(
  write: BatchWrite,
  existing: StoredDocument | undefined,
  now: number,
): StoredDocument | undefined {
  switch (write.kind) {
    case 'set': {
      const encoded = encode(write.data, now) as StoredDocument;
      // Merging into a missing document stores the data as it is. Dotted names are not split here:
      // 'map.b' in a set stays a key of that name.
      return write.merge === true && existing ? mergeDeep(existing, encoded) : encoded;
    }
    case 'update': {
      if (!existing) {
        throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
      }
      const encoded = encode(write.data, now) as StoredDocument;
      // A shallow copy is enough to leave the existing document untouched, as setDotted copies
      // each nested map on its way down.
      const next: StoredDocument = { ...existing };
      for (const [field, value] of Object.entries(encoded)) setDotted(next, field, value);
      return next;
    }
    case 'delete':
      return undefined;
  }
}

/**
 * Returns a new map and leaves base alone. Where both sides hold a map the merge goes deeper, else
 * the patch value wins, so arrays and dates are replaced whole. { x: 1, map: { a: 1 } } with {
 * map: { b: 2 } } gives { x: 1, map: { a: 1, b: 2 } }.
 */
function mergeDeep(
  base: { [key: string]: StoredValue },
  patch: { [key: string]: StoredValue },
): { [key: string]: StoredValue } {
  const out: { [key: string]: StoredValue } = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    out[key] = isPlainMap(current) && isPlainMap(value) ? mergeDeep(current, value) : value;
  }
  return out;
}

/**
 * A tagged date is an object too but must not merge as a map: { $date: 5 } merged with { a: 1 }
 * would have two keys, and decode would no longer see a date.
 */
function isPlainMap(value: StoredValue | undefined): value is { [key: string]: StoredValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !('$date' in value && Object.keys(value).length === 1)
  );
}

function setDotted(
  target: { [key: string]: StoredValue },
  field: string,
  value: StoredValue,
): void {
  const [head, ...rest] = field.split('.');
  if (head === undefined) return;
  if (rest.length === 0) {
    target[head] = value;
    return;
  }
  const child = target[head];
  // For 'map.b' = 3 on { map: { a: 1, b: 2 } }, the copy of map becomes { a: 1, b: 3 } and
  // replaces the old child. A child that is missing or not a map gives way to an empty map, so
  // 'x.y' = 2 on { x: 1 } leaves { x: { y: 2 } }.
  const next: { [key: string]: StoredValue } = isPlainMap(child) ? { ...child } : {};
  setDotted(next, rest.join('.'), value);
  target[head] = next;
}
