import type { Event } from '../model/event';

const INSTANCE_MARK = '/RID=';

/**
 * The key by which the event list tells events apart and reminder records are named: the id up
 * to its first "/RID=" with every "/" made "_", then the start and the end in epoch milliseconds.
 * Instances of one series share an id and differ by their times.
 *
 * Note: "/" and "_" are not told apart, so the ids "a/b" and "a_b" give the same key.
 */
export function createEventKey(event: Event): string {
  const cut = event.id.indexOf(INSTANCE_MARK);
  const base = (cut === -1 ? event.id : event.id.slice(0, cut)).split('/').join('_');
  return `${base}_${Math.trunc(event.from.toMillis())}_${Math.trunc(event.to.toMillis())}`;
}
