import {
  addDoc,
  Bytes,
  collection,
  deleteDoc,
  doc,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  VectorValue,
  where,
  writeBatch,
} from '@react-native-firebase/firestore';

import {
  type BatchWrite,
  checkCollectionPath,
  checkDocumentPath,
  type DocumentData,
  type DocumentErrorCode,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentValue,
  isServerTimestamp,
  MAX_BATCH_WRITES,
  SERVER_TIMESTAMP,
  type ServerTimestamp,
  type Unsubscribe,
  type WhereEqual,
} from '../document_store';

/** What the SDK is handed for a stored value: our values with its own sentinel in place of ours. */
type FirestoreValue =
  | string
  | number
  | boolean
  | null
  | Date
  | ReturnType<typeof serverTimestamp>
  | FirestoreValue[]
  | { [key: string]: FirestoreValue };

type FirestoreMap = { [key: string]: FirestoreValue };

/**
 * Our value as the SDK takes it: the server-time placeholder becomes the SDK's own, at any depth.
 * Dates pass through (the SDK stores them as timestamps). Fields that are undefined are left out,
 * as the web build's store does, since the SDK would refuse the whole write for them.
 */
export function toFirestoreValue(value: DocumentValue, inList = false): FirestoreValue {
  if (isServerTimestamp(value)) {
    if (inList) {
      throw new DocumentStoreError(
        'invalid-argument',
        'A server timestamp cannot be stored inside a list',
      );
    }
    return serverTimestamp();
  }
  if (value instanceof Date) return value;
  if (Array.isArray(value)) {
    return value.map((item: DocumentValue | undefined) =>
      item === undefined ? null : toFirestoreValue(item, true),
    );
  }
  if (typeof value === 'object' && value !== null) {
    return toFirestoreMap(value as DocumentData, inList);
  }
  return value as string | number | boolean | null;
}

function toFirestoreMap(data: DocumentData, inList = false): FirestoreMap {
  const out: FirestoreMap = {};
  for (const [key, item] of Object.entries(data) as [string, DocumentValue | undefined][]) {
    if (item !== undefined) out[key] = toFirestoreValue(item, inList);
  }
  return out;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A value read from the SDK as ours: timestamps become `Date` at any depth. The other kinds the
 * database knows, which the app does not store, come back in plain forms rather than as SDK objects.
 */
export function fromFirestoreValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return value;
  }
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof VectorValue) return value.toArray();
  if (typeof value === 'object') {
    if (!isPlainObject(value)) {
      // Document references: their path is all the app could use.
      const path = (value as { path?: unknown }).path;
      return typeof path === 'string' ? path : null;
    }
    return fromFirestoreMap(value as { [key: string]: unknown });
  }
  return null;
}

function fromFirestoreMap(data: { [key: string]: unknown }): DocumentData {
  const out: { [key: string]: DocumentValue } = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromFirestoreValue(item);
  return out;
}

const KNOWN_CODES: readonly DocumentErrorCode[] = [
  'not-found',
  'permission-denied',
  'unavailable',
  'invalid-argument',
];

/**
 * The SDK's failure as ours. Native failures carry codes such as "firestore/not-found"; the
 * checks the SDK makes in JavaScript throw plain errors whose message names the call.
 */
export function toDocumentStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const rawCode =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof rawCode === 'string') {
    const bare = rawCode.slice(rawCode.lastIndexOf('/') + 1);
    const code = KNOWN_CODES.find((known) => known === bare) ?? 'unknown';
    return new DocumentStoreError(code, message);
  }
  if (message.startsWith('firebase.firestore()')) {
    return new DocumentStoreError('invalid-argument', message);
  }
  return new DocumentStoreError('unknown', message);
}

function toSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  // A server time not yet confirmed reads as the local estimate instead of null.
  const data = exists ? snapshot.data({ serverTimestamps: 'estimate' }) : undefined;
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    data: data === undefined ? undefined : fromFirestoreMap(data),
  };
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toDocumentStoreError(error);
  }
}

/** The cloud document database through the phone SDK. */
export class FirestoreDocumentStore implements DocumentStore {
  /** The database is looked up at each call: the backend app does not exist before start-up. */
  constructor(private readonly database: () => Firestore = () => getFirestore()) {}

  get(path: string): Promise<DocumentSnapshot> {
    return guarded(async () => {
      checkDocumentPath(path);
      return toSnapshot(await getDoc(doc(this.database(), path)));
    });
  }

  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return guarded(async () => {
      checkDocumentPath(path);
      const reference = doc(this.database(), path);
      const converted = toFirestoreMap(data);
      await (options?.merge
        ? setDoc(reference, converted, { merge: true })
        : setDoc(reference, converted));
    });
  }

  update(path: string, data: DocumentData): Promise<void> {
    return guarded(async () => {
      checkDocumentPath(path);
      await updateDoc(doc(this.database(), path), toFirestoreMap(data));
    });
  }

  delete(path: string): Promise<void> {
    return guarded(async () => {
      checkDocumentPath(path);
      await deleteDoc(doc(this.database(), path));
    });
  }

  batch(writes: readonly BatchWrite[]): Promise<void> {
    return guarded(async () => {
      if (writes.length > MAX_BATCH_WRITES) {
        throw new DocumentStoreError(
          'invalid-argument',
          `A batch may hold at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`,
        );
      }
      const database = this.database();
      const batch = writeBatch(database);
      for (const write of writes) {
        checkDocumentPath(write.path);
        const reference = doc(database, write.path);
        switch (write.kind) {
          case 'set':
            if (write.merge === true)
              batch.set(reference, toFirestoreMap(write.data), { merge: true });
            else batch.set(reference, toFirestoreMap(write.data));
            break;
          case 'update':
            batch.update(reference, toFirestoreMap(write.data));
            break;
          case 'delete':
            batch.delete(reference);
            break;
        }
      }
      await batch.commit();
    });
  }

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return guarded(async () => {
      checkCollectionPath(collectionPath);
      const reference = await addDoc(
        collection(this.database(), collectionPath),
        toFirestoreMap(data),
      );
      return reference.id;
    });
  }

  query(
    collectionPath: string,
    conditions: readonly WhereEqual[] = [],
  ): Promise<DocumentSnapshot[]> {
    return guarded(async () => {
      const result = await getDocs(this.buildQuery(collectionPath, conditions));
      return result.docs.map(toSnapshot);
    });
  }

  onDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(onError, () => {
      checkDocumentPath(path);
      return onSnapshot(
        doc(this.database(), path),
        (snapshot) => onNext(toSnapshot(snapshot)),
        (error) => onError?.(toDocumentStoreError(error)),
      );
    });
  }

  onQuery(
    collectionPath: string,
    conditions: readonly WhereEqual[],
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(onError, () =>
      onSnapshot(
        this.buildQuery(collectionPath, conditions),
        (result) => onNext(result.docs.map(toSnapshot)),
        (error) => onError?.(toDocumentStoreError(error)),
      ),
    );
  }

  serverTimestamp(): ServerTimestamp {
    return SERVER_TIMESTAMP;
  }

  private buildQuery(collectionPath: string, conditions: readonly WhereEqual[]) {
    checkCollectionPath(collectionPath);
    return query(
      collection(this.database(), collectionPath),
      ...conditions.map((condition) =>
        where(condition.field, '==', toFirestoreValue(condition.value)),
      ),
    );
  }

  /** A listener that cannot start reports it like any later failure, asynchronously. */
  private listen(
    onError: ((error: Error) => void) | undefined,
    start: () => Unsubscribe,
  ): Unsubscribe {
    try {
      return start();
    } catch (error) {
      const mapped = toDocumentStoreError(error);
      queueMicrotask(() => onError?.(mapped));
      return () => undefined;
    }
  }
}
