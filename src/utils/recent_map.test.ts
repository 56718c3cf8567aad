/*
 * Runs a two-entry `RecentMap` through an eviction, then a delete that makes room.
 */
import { RecentMap } from './recent_map';

describe('RecentMap', () => {
  it('keeps the most recently set entries, a set again counting as the newest', () => {
    const map = new RecentMap<string, number>(2);
    map.set('a', 1);
    map.set('b', 2);
    map.set('a', 3);
    // Setting 'a' again left 'b' the oldest, so 'b' goes.
    map.set('c', 4);
    expect([map.get('a'), map.get('b'), map.get('c')]).toEqual([3, undefined, 4]);
    map.delete('a');
    map.set('d', 5);
    expect([map.get('a'), map.get('c'), map.get('d')]).toEqual([undefined, 4, 5]);
  });
});
