/*
 * Checks which values of the secure store outlive a page reload, by building the platform again
 * over the same storage: the calendar choices do, the token does not.
 */
import { createLocalPlatform } from './index';
import { MemoryStorage } from './sync_storage';

describe('the web secure store', () => {
  it('keeps the calendar choices across a reload and the tokens in memory only', async () => {
    const storage = new MemoryStorage();
    const before = createLocalPlatform({ storage }).secureStore;
    await before.setItem('visible_calendars', '["personal"]');
    await before.setItem('visible_notion_databases', '{"main_database_id":false}');
    await before.setItem('secretToken', 'secret_MainCalendarToken');

    const after = createLocalPlatform({ storage }).secureStore;
    expect(await after.getItem('visible_calendars')).toBe('["personal"]');
    expect(await after.getItem('visible_notion_databases')).toBe('{"main_database_id":false}');
    expect(await after.getItem('secretToken')).toBeNull();
    // Looks at the raw storage too, since a null from getItem alone would not show that the token
    // was never written there under some other key.
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index));
    expect(keys.some((key) => key?.includes('secretToken'))).toBe(false);
    expect(keys.some((key) => storage.getItem(key ?? '')?.includes('secret_') === true)).toBe(
      false,
    );

    await after.deleteItem('visible_calendars');
    expect(
      await createLocalPlatform({ storage }).secureStore.getItem('visible_calendars'),
    ).toBeNull();
  });
});
