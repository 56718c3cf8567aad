/*
 * Pins how stored calendar visibility is read: the phone-calendar reader turns an unreadable value
 * into an empty list, while the Notion decoder throws unless the text is a JSON object.
 */
import { localPlatform } from '../../test/local_platform';
import { decodeNotionVisibility, getVisibleCalendars } from './drawer_widget';

describe('getVisibleCalendars', () => {
  beforeEach(() => {
    // The reader logs a value it cannot decode, so the malformed rows would print without this
    // mock.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string | null, string[]]>([
    ['absent', null, []],
    ['a list of ids', '["work","home"]', ['work', 'home']],
    ['an empty list', '[]', []],
    ['not JSON', '["work"', []],
    ['no list', '{"work":true}', []],
    ['a list with a number', '["work",3]', []],
  ])('reads %s', async (_case, stored, ids) => {
    const store = localPlatform().secureStore;
    // A null row leaves the key unwritten, which takes the reader's absent path and parses
    // nothing.
    if (stored !== null) await store.setItem('visible_calendars', stored);
    expect(await getVisibleCalendars(store)).toEqual(ids);
  });
});

describe('decodeNotionVisibility', () => {
  it('keeps the entries whose value is a bool', () => {
    expect([
      ...decodeNotionVisibility('{"main_database_id":false,"sub_database_id":true,"x":"no"}'),
    ]).toEqual([
      ['main_database_id', false],
      ['sub_database_id', true],
    ]);
  });

  // The first two parse but are not plain objects; the third already fails in JSON.parse.
  it.each(['[false]', 'null', '{"main_database_id":'])('refuses %s', (text) => {
    expect(() => decodeNotionVisibility(text)).toThrow();
  });
});
