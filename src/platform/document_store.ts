/**
 * The cloud document database. Paths alternate collection and document ids:
 * "users/{uid}/notion_integrations/basic" is a document, "users/{uid}/tasks" a collection.
 */
export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Date
  | ServerTimestamp
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

export type DocumentData = { readonly [key: string]: DocumentValue };

/** Placeholder that the store replaces by its own clock when the write lands. */
export interface ServerTimestamp {
  readonly __serverTimestamp: true;
}

export const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ __serverTimestamp: true });

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __serverTimestamp?: unknown }).__serverTimestamp === true
  );
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields; undefined when it does not exist. Timestamps come back as `Date`. */
  readonly data: DocumentData | undefined;
}

/** An equality condition on one field of the documents of a collection. */
export interface WhereEqual {
  readonly field: string;
  readonly value: DocumentValue;
}

export type Unsubscribe = () => void;

/** One write of a batch: the same writes as `set`, `update` and `delete`. */
export type BatchWrite =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly merge?: boolean;
    }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

/** The most writes one batch may carry, as the cloud database allows. */
export const MAX_BATCH_WRITES = 500;

/** The error codes the store fails with, as the cloud backend names them. */
export type DocumentErrorCode =
  'not-found' | 'permission-denied' | 'unavailable' | 'invalid-argument' | 'unknown';

export class DocumentStoreError extends Error {
  override name = 'DocumentStoreError';
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The segments of a path; an empty segment ("a//b", a leading or trailing "/") is refused. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '')) {
    throw new DocumentStoreError('invalid-argument', `Invalid path: "${path}"`);
  }
  return parts;
}

/** Refuses a path that does not name a document (an even number of segments). */
export function checkDocumentPath(path: string): void {
  if (pathSegments(path).length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `Not a document path: "${path}"`);
  }
}

/** Refuses a path that does not name a collection (an odd number of segments). */
export function checkCollectionPath(path: string): void {
  if (pathSegments(path).length % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `Not a collection path: "${path}"`);
  }
}

export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  /** Writes the whole document, or with `merge` only the given fields. */
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the given fields of an existing document; fails with "not-found" when it is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Applies the writes in their order, all of them or none: when one fails (an update of a
   * missing document, a refused write) the store is left as it was. At most `MAX_BATCH_WRITES`.
   */
  batch(writes: readonly BatchWrite[]): Promise<void>;
  /** Adds a document with a generated id to a collection and answers the id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /** The documents of a collection whose fields equal every condition. */
  query(collectionPath: string, where?: readonly WhereEqual[]): Promise<DocumentSnapshot[]>;
  /** Calls `onNext` with the document now and after every change. */
  onDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  onQuery(
    collectionPath: string,
    where: readonly WhereEqual[],
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  serverTimestamp(): ServerTimestamp;
}
