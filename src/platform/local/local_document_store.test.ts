/*
 * Exercises LocalDocumentStore over an in-memory storage with a fixed clock, so stored times are
 * exact. Stores share documents only when they are handed the same storage object. The first group
 * covers single writes, queries and listeners; the second covers batches, above all that a refused
 * batch leaves the documents as they were. Listener tests wait for the queued first delivery
 * before they write, or the recorded sequences would differ.
 */
import { DocumentStoreError, type DocumentSnapshot } from '../document_store';
import { LocalDocumentStore } from './local_document_store';
import { MemoryStorage } from './sync_storage';
import { WebCryptoRandom } from './local_services';

/**
 * Default arguments are evaluated on each call, so makeStore() without a storage starts empty. The
 * clock stands still, which lets a server timestamp be compared with an exact date.
 */
function makeStore(storage = new MemoryStorage(), clock = () => 1_700_000_000_000) {
  return new LocalDocumentStore(storage, new WebCryptoRandom(globalThis.crypto), clock);
}

/**
 * A zero timeout runs after the pending microtasks, so the first delivery the store queues has
 * arrived once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('local document store', () => {
  it('keeps documents across instances over the same storage, dates included', async () => {
    const storage = new MemoryStorage();
    await makeStore(storage).set('users/u1/tasks/t1', {
      title: 'Run',
      at: new Date(1_000),
      created: makeStore().serverTimestamp(),
      nested: { list: [1, 'two', true, null] },
    });
    const snapshot = await makeStore(storage).get('users/u1/tasks/t1');
    expect(snapshot.exists).toBe(true);
    expect(snapshot.data).toEqual({
      title: 'Run',
      at: new Date(1_000),
      created: new Date(1_700_000_000_000),
      nested: { list: [1, 'two', true, null] },
    });
  });

  it('answers a missing document as not existing', async () => {
    expect(await makeStore().get('users/u1/tasks/none')).toEqual({
      id: 'none',
      path: 'users/u1/tasks/none',
      exists: false,
      data: undefined,
    });
  });

  it('merges with merge and replaces without it', async () => {
    const store = makeStore();
    await store.set('a/b', { x: 1, map: { keep: true, change: 1 } });
    await store.set('a/b', { map: { change: 2 } }, { merge: true });
    expect((await store.get('a/b')).data).toEqual({ x: 1, map: { keep: true, change: 2 } });
    await store.set('a/b', { y: 2 });
    expect((await store.get('a/b')).data).toEqual({ y: 2 });
  });

  it('refuses to update a missing document and updates named fields of an existing one', async () => {
    const store = makeStore();
    await expect(store.update('a/b', { x: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await store.set('a/b', { x: 1, map: { a: 1, b: 2 } });
    // The dotted name reaches into map and replaces b alone, from 2 to 3; a name without a dot
    // sets or adds a top-level field.
    await store.update('a/b', { 'map.b': 3, y: 'new' });
    expect((await store.get('a/b')).data).toEqual({ x: 1, y: 'new', map: { a: 1, b: 3 } });
  });

  it('adds documents with distinct generated ids', async () => {
    const store = makeStore();
    const first = await store.add('users/u1/notion_integrations', { type: 1 });
    const second = await store.add('users/u1/notion_integrations', { type: 1 });
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    expect((await store.query('users/u1/notion_integrations')).map((s) => s.id).sort()).toEqual(
      [first, second].sort(),
    );
  });

  it('queries by equality on the documents of one collection only', async () => {
    const store = makeStore();
    await store.set('users/u1/items/a', { type: 1, active: true });
    await store.set('users/u1/items/b', { type: 2, active: true });
    await store.set('users/u1/items/c', { type: 1, active: false });
    // This path starts with the queried collection's path too, but has six segments where a
    // document of users/u1/items has four, so it must be left out although both fields match.
    await store.set('users/u1/items/a/sub/d', { type: 1, active: true });
    await store.set('users/u2/items/e', { type: 1, active: true });
    const found = await store.query('users/u1/items', [
      { field: 'type', value: 1 },
      { field: 'active', value: true },
    ]);
    expect(found.map((s) => s.path)).toEqual(['users/u1/items/a']);
  });

  it.each([['users'], ['users/u1/'], ['users//x/y']])(
    'rejects the bad document path %j',
    async (path) => {
      await expect(makeStore().get(path)).rejects.toBeInstanceOf(DocumentStoreError);
    },
  );

  it('tells document and query listeners of each change until they unsubscribe', async () => {
    const store = makeStore();
    const documentSeen: (DocumentSnapshot['data'] | null)[] = [];
    const querySeen: number[] = [];
    const stopDocument = store.onDocument('users/u1/notion_integrations/basic', (s) =>
      documentSeen.push(s.exists ? s.data : null),
    );
    const stopQuery = store.onQuery(
      'users/u1/notion_integrations',
      [{ field: 'type', value: 1 }],
      (s) => querySeen.push(s.length),
    );
    // Without this wait the set below would notify the listener before its first delivery ran, and
    // documentSeen would not begin with null.
    await flush();
    await store.set('users/u1/notion_integrations/basic', { database_id: 'x' });
    await store.add('users/u1/notion_integrations', { type: 1 });
    stopDocument();
    stopQuery();
    await store.delete('users/u1/notion_integrations/basic');
    expect(documentSeen).toEqual([null, { database_id: 'x' }]);
    // The set of basic has no type field, so the query listener runs again with a count of 0; the
    // added document makes it 1. The delete comes after both listeners stopped and is not
    // recorded.
    expect(querySeen).toEqual([0, 0, 1]);
  });
});

describe('local document store batches', () => {
  /** Storage that refuses a write once `failOn` has been reached (a full browser storage). */
  class FillingStorage extends MemoryStorage {
    writes = 0;
    constructor(private readonly failOn: number) {
      super();
    }
    override setItem(key: string, value: string): void {
      this.writes += 1;
      // The test is for equality, so a single call throws and the later writes that put old
      // entries back succeed.
      if (this.writes === this.failOn) throw new Error('QuotaExceededError');
      super.setItem(key, value);
    }
  }

  it('applies sets, merges, updates and deletes in order, later writes seeing earlier ones', async () => {
    const store = makeStore();
    await store.set('c/keep', { a: 1, map: { x: 1 } });
    await store.set('c/gone', { b: 2 });
    // c/new is not stored yet when its update is worked out, so the update must see what the set
    // before it staged. For c/keep the merge gives { x: 1, y: 2 } and the dotted update then turns
    // x into 3.
    await store.batch([
      { kind: 'set', path: 'c/new', data: { n: 1 } },
      { kind: 'update', path: 'c/new', data: { m: 2 } },
      { kind: 'set', path: 'c/keep', data: { map: { y: 2 } }, merge: true },
      { kind: 'update', path: 'c/keep', data: { 'map.x': 3 } },
      { kind: 'delete', path: 'c/gone' },
    ]);
    expect((await store.query('c')).map((s) => [s.id, s.data])).toEqual([
      ['keep', { a: 1, map: { x: 3, y: 2 } }],
      ['new', { n: 1, m: 2 }],
    ]);
  });

  it('changes nothing when one update finds no document, wherever it stands', async () => {
    const store = makeStore();
    await store.set('c/a', { flag: true });
    // The refused update stands last, so three writes have been worked out before it fails, among
    // them a delete of the document whose old content is checked below.
    const failure = await store
      .batch([
        { kind: 'update', path: 'c/a', data: { flag: false } },
        { kind: 'delete', path: 'c/a' },
        { kind: 'set', path: 'c/b', data: { flag: true } },
        { kind: 'update', path: 'c/missing', data: { flag: false } },
      ])
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'DocumentStoreError', code: 'not-found' });
    expect((await store.query('c')).map((s) => [s.id, s.data])).toEqual([['a', { flag: true }]]);
  });

  it('puts back what it had stored when the storage refuses a write midway', async () => {
    // The two sets are writes 1 and 2, the batch's new a is 3 and c/c is 4, which fails; the
    // delete does not count as a write. By then a is overwritten and b removed, so both must be
    // restored.
    const storage = new FillingStorage(4);
    const store = makeStore(storage);
    await store.set('c/a', { v: 'old a' });
    await store.set('c/b', { v: 'old b' });
    await expect(
      store.batch([
        { kind: 'set', path: 'c/a', data: { v: 'new a' } },
        { kind: 'delete', path: 'c/b' },
        { kind: 'set', path: 'c/c', data: { v: 'new c' } },
      ]),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.query('c')).map((s) => [s.id, s.data])).toEqual([
      ['a', { v: 'old a' }],
      ['b', { v: 'old b' }],
    ]);
  });

  it('refuses a bad path or too many writes before storing anything', async () => {
    const store = makeStore();
    await expect(
      store.batch([
        { kind: 'set', path: 'c/a', data: { v: 1 } },
        { kind: 'set', path: 'c', data: { v: 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    const many = Array.from({ length: 501 }, (_, index) => ({
      kind: 'set' as const,
      path: `c/d${index}`,
      data: { index },
    }));
    await expect(store.batch(many)).rejects.toMatchObject({ code: 'invalid-argument' });
    await store.batch(many.slice(0, 500));
    // Exactly 500 also shows that c/a from the refused first batch was not stored, as it would be
    // the 501st document.
    expect(await store.query('c')).toHaveLength(500);
  });

  it('tells each listener once per batch', async () => {
    const store = makeStore();
    const seen: number[] = [];
    const stop = store.onQuery('c', [], (s) => seen.push(s.length));
    await flush();
    await store.batch([
      { kind: 'set', path: 'c/a', data: {} },
      { kind: 'set', path: 'c/b', data: {} },
    ]);
    stop();
    // One call is the first delivery and one is the batch; a call per write would add a third
    // entry.
    expect(seen).toEqual([0, 2]);
  });
});
