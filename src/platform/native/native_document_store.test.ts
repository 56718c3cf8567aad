/*
 * Exercises the document store against a mocked SDK: a test primes a mock's result where one is
 * needed, calls the store, then looks at the recorded arguments or at the converted answer. Writes
 * are checked for the placeholder conversion, reads for turning SDK classes into plain values, and
 * failures for their mapping to the store's own codes. The mocks are shared by all tests here, so
 * recorded calls are cleared before each one.
 */
import * as firestore from '@react-native-firebase/firestore';

import { DocumentStoreError, SERVER_TIMESTAMP, type DocumentSnapshot } from '../document_store';
import { FirestoreDocumentStore } from './native_document_store';

// Jest hoists this call above the imports, so the factory has to define its classes inside itself.
// The store imports these same classes, which is why its instanceof checks recognise the values
// built in the tests.
jest.mock('@react-native-firebase/firestore', () => {
  // Plain fields: the mock hoisting refuses constructor parameter properties.
  class Timestamp {
    seconds: number;
    nanoseconds: number;
    constructor(seconds: number, nanoseconds: number) {
      this.seconds = seconds;
      this.nanoseconds = nanoseconds;
    }
    toDate(): Date {
      // Nanoseconds are cut down to whole milliseconds: 1,700,000,000 s and 500,000,000 ns give
      // 1,700,000,000,500 ms.
      return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6));
    }
  }
  class GeoPoint {
    latitude: number;
    longitude: number;
    constructor(latitude: number, longitude: number) {
      this.latitude = latitude;
      this.longitude = longitude;
    }
  }
  // Bytes and VectorValue are needed even where a test builds neither: a nested map being read
  // passes through the instanceof checks for both, and instanceof against an undefined class
  // throws.
  class Bytes {
    base64: string;
    constructor(base64: string) {
      this.base64 = base64;
    }
    toBase64(): string {
      return this.base64;
    }
  }
  class VectorValue {
    values: number[];
    constructor(values: number[]) {
      this.values = values;
    }
    toArray(): number[] {
      return [...this.values];
    }
  }
  // References are plain records that carry their path, so a test can tell by the path which
  // document or collection a call was aimed at.
  return {
    Timestamp,
    GeoPoint,
    Bytes,
    VectorValue,
    getFirestore: jest.fn(() => ({})),
    doc: jest.fn((_db: unknown, path: string) => ({ path, id: path.split('/').pop() })),
    collection: jest.fn((_db: unknown, path: string) => ({ path })),
    where: jest.fn((field: string, op: string, value: unknown) => ({ field, op, value })),
    query: jest.fn((ref: unknown, ...constraints: unknown[]) => ({ ref, constraints })),
    serverTimestamp: jest.fn(() => ({ sentinel: 'serverTimestamp' })),
    getDoc: jest.fn(),
    getDocs: jest.fn(),
    setDoc: jest.fn(async () => undefined),
    updateDoc: jest.fn(async () => undefined),
    deleteDoc: jest.fn(async () => undefined),
    addDoc: jest.fn(),
    onSnapshot: jest.fn(),
    writeBatch: jest.fn(),
  };
});

const sdk = firestore as jest.Mocked<typeof firestore>;
/**
 * Equal in content to what the mocked serverTimestamp answers; toEqual compares structure, so it
 * need not be the same object.
 */
const SDK_SERVER_TIME = { sentinel: 'serverTimestamp' };

/** A snapshot as the SDK hands it out, remembering which read options were asked for. */
function sdkSnapshot(path: string, data: Record<string, unknown> | undefined) {
  // Undefined data makes a document that does not exist, whereas an empty object would be an
  // existing document without fields.
  return {
    id: path.split('/').pop(),
    ref: { path },
    exists: () => data !== undefined,
    data: jest.fn(() => data),
  };
}

function nativeError(code: string, message = 'failed'): Error {
  // The code is set as a property as well as written into the message, because the error mapping
  // reads the property and does not parse the brackets.
  return Object.assign(new Error(`[${code}] ${message}`), { code });
}

/**
 * A zero timer fires only after the pending microtasks have run, so awaiting this lets an error
 * queued with queueMicrotask arrive first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Clearing forgets the recorded calls but keeps the implementations given in the factory. It also
// keeps one-time results that were not used up, so a test should consume each one it sets.
beforeEach(() => jest.clearAllMocks());

describe('writing documents', () => {
  it('hands dates through and turns the server-time placeholder into the SDK one at any depth', async () => {
    const store = new FirestoreDocumentStore();
    const at = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
    // The placeholder appears both as the constant and through the store's method, at the top
    // level and inside a map, and all of them must become the SDK's sentinel.
    await store.set(
      'users/u1/tasks/t1',
      {
        title: 'Run',
        at,
        created: SERVER_TIMESTAMP,
        reminder: { updated: store.serverTimestamp(), days: [1, 2], when: at },
        tags: ['a', null, true],
      },
      { merge: true },
    );
    expect(sdk.setDoc).toHaveBeenCalledTimes(1);
    const [reference, data, options] = sdk.setDoc.mock.calls[0]!;
    expect(reference).toMatchObject({ path: 'users/u1/tasks/t1' });
    expect(data).toEqual({
      title: 'Run',
      at,
      created: SDK_SERVER_TIME,
      reminder: { updated: SDK_SERVER_TIME, days: [1, 2], when: at },
      tags: ['a', null, true],
    });
    // The store leaves turning dates into timestamps to the SDK, so the value must still be a Date
    // here.
    expect((data as { at: unknown }).at).toBeInstanceOf(Date);
    expect(options).toEqual({ merge: true });
  });

  it('replaces the whole document without merge and converts updates the same way', async () => {
    const store = new FirestoreDocumentStore();
    await store.set('a/b', { x: 1 });
    // Two arguments mean that no options object is passed at all, which makes the SDK replace the
    // document.
    expect(sdk.setDoc.mock.calls[0]).toHaveLength(2);
    // A dotted key stays one key, since only values are converted. Null is a value to store and is
    // kept, unlike undefined.
    await store.update('a/b', { 'map.when': SERVER_TIMESTAMP, gone: null });
    expect(sdk.updateDoc).toHaveBeenCalledWith(expect.objectContaining({ path: 'a/b' }), {
      'map.when': SDK_SERVER_TIME,
      gone: null,
    });
  });

  it('leaves out fields that are undefined instead of failing the write', async () => {
    const store = new FirestoreDocumentStore();
    // The cast gets an undefined field past the declared type. The converter skips such a field in
    // a map, but turns an undefined list item into null.
    const data = { kept: 'x', missing: undefined } as unknown as Parameters<typeof store.set>[1];
    await store.set('a/b', data);
    expect(sdk.setDoc.mock.calls[0]![1]).toEqual({ kept: 'x' });
  });

  // In the second case the placeholder sits in a map, but the converter passes its in-list flag
  // down through maps, so it is refused there too.
  it.each([
    ['directly', { list: [SERVER_TIMESTAMP] }],
    ['in a map of a list', { list: [{ at: SERVER_TIMESTAMP }] }],
  ])('refuses a server time inside a list (%s) before writing', async (_case, data) => {
    await expect(new FirestoreDocumentStore().set('a/b', data)).rejects.toMatchObject({
      name: 'DocumentStoreError',
      code: 'invalid-argument',
    });
    // The data is converted before setDoc is called, so a refused value leaves the database
    // untouched.
    expect(sdk.setDoc).not.toHaveBeenCalled();
  });

  it('answers the generated id of an added document', async () => {
    sdk.addDoc.mockResolvedValueOnce({ id: 'gen123' } as never);
    const id = await new FirestoreDocumentStore().add('users/u1/notion_integrations', {
      created: SERVER_TIMESTAMP,
    });
    expect(id).toBe('gen123');
    expect(sdk.addDoc).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'users/u1/notion_integrations' }),
      { created: SDK_SERVER_TIME },
    );
  });
});

describe('reading documents', () => {
  it('turns timestamps deep in maps and lists into dates', async () => {
    const { Timestamp, GeoPoint } = sdk;
    // Timestamps sit in a list and in a map within that list, so the conversion has to recurse
    // through both: 60 s must read as 60,000 ms and 120 s as 120,000 ms. The GeoPoint must come
    // back as a bare pair of coordinates.
    const snapshot = sdkSnapshot('users/u1/tasks/t1', {
      title: 'Run',
      count: 3,
      done: false,
      none: null,
      at: new Timestamp(1_700_000_000, 500_000_000),
      reminder: { times: [new Timestamp(60, 0), { nested: new Timestamp(120, 0) }] },
      place: new GeoPoint(35.6, 139.7),
    });
    sdk.getDoc.mockResolvedValueOnce(snapshot as never);
    const result = await new FirestoreDocumentStore().get('users/u1/tasks/t1');
    expect(result).toEqual<DocumentSnapshot>({
      id: 't1',
      path: 'users/u1/tasks/t1',
      exists: true,
      data: {
        title: 'Run',
        count: 3,
        done: false,
        none: null,
        at: new Date(1_700_000_000_500),
        reminder: { times: [new Date(60_000), { nested: new Date(120_000) }] },
        place: { latitude: 35.6, longitude: 139.7 },
      },
    });
    // A server time still pending reads as the local estimate, not as null.
    expect(snapshot.data).toHaveBeenCalledWith({ serverTimestamps: 'estimate' });
  });

  it('answers a missing document as not existing', async () => {
    // Absence is an answer and not a failure: the promise resolves, with the id and path still
    // taken from the snapshot.
    sdk.getDoc.mockResolvedValueOnce(sdkSnapshot('a/none', undefined) as never);
    expect(await new FirestoreDocumentStore().get('a/none')).toEqual({
      id: 'none',
      path: 'a/none',
      exists: false,
      data: undefined,
    });
  });

  it('queries with one equality condition per field, values converted', async () => {
    const at = new Date(5_000);
    // The stored timestamp of 5 s is the same instant as the 5,000 ms date in the condition.
    sdk.getDocs.mockResolvedValueOnce({
      docs: [sdkSnapshot('users/u1/items/a', { type: 1, at: new sdk.Timestamp(5, 0) })],
    } as never);
    const found = await new FirestoreDocumentStore().query('users/u1/items', [
      { field: 'type', value: 1 },
      { field: 'at', value: at },
    ]);
    // Conditions keep the caller's order, and the operator is fixed to equality. A date in a
    // condition is handed over as a Date, just as in a write.
    expect(sdk.where.mock.calls).toEqual([
      ['type', '==', 1],
      ['at', '==', at],
    ]);
    expect(sdk.query).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'users/u1/items' }),
      { field: 'type', op: '==', value: 1 },
      { field: 'at', op: '==', value: at },
    );
    expect(found.map((s) => s.data)).toEqual([{ type: 1, at: new Date(5_000) }]);
  });
});

describe('failures', () => {
  // Only the part after the last slash is compared, so a bare code works as well, and a code
  // outside the known four, such as aborted, becomes unknown. An error without a code counts as an
  // invalid argument only if its message starts with firebase.firestore().
  it.each([
    [nativeError('firestore/not-found'), 'not-found'],
    [nativeError('firestore/permission-denied'), 'permission-denied'],
    [nativeError('firestore/unavailable'), 'unavailable'],
    [nativeError('firestore/invalid-argument'), 'invalid-argument'],
    [nativeError('permission-denied'), 'permission-denied'],
    [nativeError('firestore/aborted'), 'unknown'],
    [nativeError('firestore/unknown'), 'unknown'],
    [
      new Error("firebase.firestore().doc(*) 'documentPath' must point to a document."),
      'invalid-argument',
    ],
    [new Error('something else'), 'unknown'],
    ['a thrown text', 'unknown'],
  ])('maps %p to %p', async (thrown, code) => {
    sdk.updateDoc.mockRejectedValueOnce(thrown);
    const failure = await new FirestoreDocumentStore().update('a/b', { x: 1 }).catch((e) => e);
    expect(failure).toBeInstanceOf(DocumentStoreError);
    expect(failure).toMatchObject({ code });
    // The original message survives the mapping, even where the code is reduced to unknown; a
    // thrown text becomes the message itself.
    expect((failure as Error).message).toContain(thrown instanceof Error ? thrown.message : thrown);
  });

  // The path users//x/y has four segments, an even number as document paths need, so counting
  // segments alone would let it through; its empty segment is what makes it bad.
  it.each([['users'], ['users/u1/'], ['users//x/y'], ['']])(
    'rejects the bad document path %j without calling the SDK',
    async (path) => {
      await expect(new FirestoreDocumentStore().get(path)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(sdk.getDoc).not.toHaveBeenCalled();
    },
  );

  // Two segments name a document, while a collection path has an odd number of them.
  it('rejects a document path given as a collection', async () => {
    await expect(new FirestoreDocumentStore().add('users/u1', {})).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(sdk.addDoc).not.toHaveBeenCalled();
  });
});

describe('listeners', () => {
  it('delivers converted snapshots and mapped errors, and stops through the SDK', async () => {
    const stop = jest.fn();
    sdk.onSnapshot.mockReturnValueOnce(stop);
    const seen: DocumentSnapshot[] = [];
    const errors: Error[] = [];
    const unsubscribe = new FirestoreDocumentStore().onDocument(
      'users/u1/notion_integrations/basic',
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    // The mocked onSnapshot never calls back by itself, so the test takes out the two callbacks
    // and plays the SDK's part with them.
    const [, onNext, onError] = sdk.onSnapshot.mock.calls[0] as unknown as [
      unknown,
      (snapshot: unknown) => void,
      (error: unknown) => void,
    ];
    onNext(sdkSnapshot('users/u1/notion_integrations/basic', { at: new sdk.Timestamp(1, 0) }));
    onError(nativeError('firestore/permission-denied'));
    expect(seen.map((s) => s.data)).toEqual([{ at: new Date(1_000) }]);
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    // The store returns the SDK's own stop function, so calling it once must reach the SDK once.
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('delivers the documents of a query', () => {
    sdk.onSnapshot.mockReturnValueOnce(jest.fn());
    const seen: number[] = [];
    new FirestoreDocumentStore().onQuery('users/u1/items', [{ field: 'type', value: 1 }], (s) =>
      seen.push(s.length),
    );
    const onNext = sdk.onSnapshot.mock.calls[0]![1] as unknown as (result: unknown) => void;
    onNext({ docs: [sdkSnapshot('users/u1/items/a', { type: 1 })] });
    // An empty result is still delivered, as a list of length 0, so a caller learns that the last
    // match is gone.
    onNext({ docs: [] });
    expect(seen).toEqual([1, 0]);
  });

  it('reports a listener that cannot start asynchronously, like any later failure', async () => {
    const errors: Error[] = [];
    // The path names a document, so building the query throws before the SDK is asked to listen.
    const unsubscribe = new FirestoreDocumentStore().onQuery(
      'users/u1',
      [],
      () => undefined,
      (e) => errors.push(e),
    );
    // Nothing may be reported yet: the caller must first get its unsubscribe function back, and
    // the error follows in a microtask.
    expect(errors).toEqual([]);
    await flush();
    expect(errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
    expect(sdk.onSnapshot).not.toHaveBeenCalled();
    // With no listener to stop, the caller still gets a function that does nothing and need not
    // check for one.
    expect(unsubscribe).not.toThrow();
  });
});

describe('batches', () => {
  /** A batch as the SDK hands it out, recording its writes in order. */
  function sdkBatch(commit: () => Promise<void> = async () => undefined) {
    const calls: unknown[][] = [];
    interface RecordingBatch {
      set: jest.Mock;
      update: jest.Mock;
      delete: jest.Mock;
      commit: jest.Mock;
    }
    const batch: RecordingBatch = {
      set: jest.fn(),
      update: jest.fn(),
      delete: jest.fn(),
      commit: jest.fn(commit),
    };
    for (const kind of ['set', 'update', 'delete'] as const) {
      // All three kinds record into one list, since separate mocks would not show the order
      // between a set and a delete.
      batch[kind].mockImplementation((...args: unknown[]) => {
        calls.push([kind, ...args]);
        return batch;
      });
    }
    // Only the next writeBatch call gets this batch, so the helper has to run before the store's
    // method.
    sdk.writeBatch.mockReturnValueOnce(batch as never);
    return { batch, calls };
  }

  it('hands every write to one SDK batch in order, converted, and commits it once', async () => {
    const { batch, calls } = sdkBatch();
    await new FirestoreDocumentStore().batch([
      { kind: 'set', path: 'c/a', data: { at: SERVER_TIMESTAMP } },
      { kind: 'set', path: 'c/b', data: { x: 1 }, merge: true },
      { kind: 'update', path: 'c/c', data: { flag: false } },
      { kind: 'delete', path: 'c/d' },
    ]);
    // The first set is recorded without a third argument and the second with merge, so the option
    // must not carry over from one write to another.
    expect(calls).toEqual([
      ['set', expect.objectContaining({ path: 'c/a' }), { at: SDK_SERVER_TIME }],
      ['set', expect.objectContaining({ path: 'c/b' }), { x: 1 }, { merge: true }],
      ['update', expect.objectContaining({ path: 'c/c' }), { flag: false }],
      ['delete', expect.objectContaining({ path: 'c/d' })],
    ]);
    expect(batch.commit).toHaveBeenCalledTimes(1);
    // A direct write would take effect outside the batch and break its all-or-nothing result.
    expect(sdk.setDoc).not.toHaveBeenCalled();
    expect(sdk.updateDoc).not.toHaveBeenCalled();
  });

  it('maps a refused commit to our error', async () => {
    // The batch accepts the update without complaint and fails only on commit, so the error
    // mapping has to cover the commit as well.
    sdkBatch(async () => {
      throw nativeError('firestore/not-found');
    });
    await expect(
      new FirestoreDocumentStore().batch([{ kind: 'update', path: 'c/a', data: { x: 1 } }]),
    ).rejects.toMatchObject({ name: 'DocumentStoreError', code: 'not-found' });
  });

  it('commits nothing when a path is bad or there are too many writes', async () => {
    // The first delete is already in the batch when the second path is refused. That does no harm,
    // because queued writes have no effect until the commit.
    const { batch } = sdkBatch();
    await expect(
      new FirestoreDocumentStore().batch([
        { kind: 'delete', path: 'c/a' },
        { kind: 'delete', path: 'c' },
      ]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(batch.commit).not.toHaveBeenCalled();
    // Each path is valid by itself, so only the count can cause the refusal. The count is checked
    // before a batch is created, so none is primed here.
    const many = Array.from({ length: 501 }, (_, index) => ({
      kind: 'delete' as const,
      path: `c/d${index}`,
    }));
    await expect(new FirestoreDocumentStore().batch(many)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
