/*
 * Runs the seeding sign-in against the local platform and reads back what it wrote. The tests rely
 * on separate `localPlatform()` calls seeing the same users and documents, and on `storedSettings`
 * dropping the open settings cache before it reads.
 */
import { localPlatform } from '../../../test/local_platform';
import { resetSettingsForTests, settings } from '../settings';
import { SeedingAuthClient, type UserSeed } from './seeded_auth';

/**
 * Holds one value of each kind: 101 is stored as an integer and 1.5 as a double, because the
 * writer picks the setter by `Number.isInteger`.
 */
const SEED: UserSeed = {
  documents: { 'users/{uid}/notes/first': { text: 'hello' } },
  settings: { text: 'seeded', whole: 101, fraction: 1.5, flag: true, list: ['a', 'b'] },
};

function seedingClient(): SeedingAuthClient {
  const services = localPlatform();
  return new SeedingAuthClient(services.auth, services.documents, SEED);
}

/** Each seeded key as read back by its kind, from the store, as at the next start. */
async function storedSettings(): Promise<unknown[]> {
  // Without the reset, a value held only by the cache that wrote it would pass as stored.
  resetSettingsForTests();
  const cache = await settings();
  return [
    cache.getString('text'),
    cache.getInt('whole'),
    cache.getDouble('fraction'),
    cache.getBool('flag'),
    cache.getStringList('list'),
  ];
}

describe('the seeding sign-in', () => {
  it('gives a new user the documents and each setting as its own kind', async () => {
    const { uid } = await seedingClient().signInAnonymously();
    expect((await localPlatform().documents.get(`users/${uid}/notes/first`)).data).toEqual({
      text: 'hello',
    });
    expect(await storedSettings()).toEqual(['seeded', 101, 1.5, true, ['a', 'b']]);
  });

  it('keeps a setting already present, and the open cache sees the seeded ones', async () => {
    const cache = await settings();
    // Has to come before the sign-in, since seeding skips just the keys it finds present.
    await cache.setString('text', 'mine');
    await seedingClient().signInAnonymously();
    expect(cache.getString('text')).toBe('mine');
    expect(cache.getInt('whole')).toBe(101);
    expect(await storedSettings()).toEqual(['mine', 101, 1.5, true, ['a', 'b']]);
  });

  it('seeds nothing for a user who was already signed in', async () => {
    // This sign-in makes the user first, so the seeding client finds a current user and writes
    // nothing.
    const { uid } = await localPlatform().auth.signInAnonymously();
    expect((await seedingClient().signInAnonymously()).uid).toBe(uid);
    expect((await localPlatform().documents.get(`users/${uid}/notes/first`)).data).toBeUndefined();
    expect(await storedSettings()).toEqual([null, null, null, null, null]);
  });
});
