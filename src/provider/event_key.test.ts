/*
 * Compares the key built from an event's id, start and end with fixed strings and with the keys of
 * other events. A small builder fills an otherwise empty event with an id, two times and a title,
 * so a case can vary one part and leave the rest at the defaults.
 */
import { Event } from '../model/event';
import { utcDateTime } from '../utils/date_time';
import { createEventKey } from './event_key';

const START = utcDateTime(2024, 1, 1); // 1704067200000
const HOUR_LATER = START.plus({ hours: 1 }); // 1704070800000

function eventWith(id: string, from = START, to = HOUR_LATER, title = ''): Event {
  return new Event({ ...Event.empty(from, to).fields(), id, title });
}

describe('createEventKey', () => {
  it.each([
    ['an instance id cut at "/RID="', 'abc/def/RID=7', 'abc_def_1704067200000_1704070800000'],
    ['an id whose every "/" becomes "_"', 'a/b/c', 'a_b_c_1704067200000_1704070800000'],
    ['a plain id', 'e5f1c2a0', 'e5f1c2a0_1704067200000_1704070800000'],
    ['an empty id', '', '_1704067200000_1704070800000'],
    ['an id with "/RID=" twice', 'a/RID=1/RID=2', 'a_1704067200000_1704070800000'],
    ['a Notion page id with dashes', '1a2b-3c4d', '1a2b-3c4d_1704067200000_1704070800000'],
  ])('keys %s', (_, id, key) => {
    expect(createEventKey(eventWith(id))).toBe(key);
  });

  it('uses the moment, not the zone the times are held in', () => {
    // Midnight UTC is 09:00 in Tokyo, and an hour later it is 20:00 the evening before in New
    // York. The instants are unchanged, so the milliseconds are too.
    const zoned = eventWith(
      'x',
      START.setZone('Asia/Tokyo'),
      HOUR_LATER.setZone('America/New_York'),
    );
    expect(createEventKey(zoned)).toBe('x_1704067200000_1704070800000');
  });

  it('gives one key for the same id and times whatever the title', () => {
    expect(createEventKey(eventWith('id', START, HOUR_LATER, 'Lunch'))).toBe(
      createEventKey(eventWith('id', START, HOUR_LATER, 'Dinner')),
    );
  });

  it('gives each instance of a series its own key', () => {
    // Start and end both move by 86400000 ms, so the keys differ although the id is the same.
    const next = eventWith('id', START.plus({ days: 1 }), HOUR_LATER.plus({ days: 1 }));
    expect(createEventKey(next)).not.toBe(createEventKey(eventWith('id')));
  });

  it('does not tell "/" from "_" in an id', () => {
    expect(createEventKey(eventWith('a/b'))).toBe(createEventKey(eventWith('a_b')));
  });
});
