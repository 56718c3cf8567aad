import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { PublishedValue } from './published_value';

/**
 * Publishes `value` after each commit in which it changed, and answers whether the caller may
 * build its views yet: once the store holds `value` or has been published since the caller
 * mounted. Its views so never build with a value left from before the first publication. After
 * a change the caller builds again, before the frame is drawn, once the new value is out (and
 * with it the views it makes; a view that bails out of that build keeps the value it read).
 */
export function usePublished<T>(store: PublishedValue<T>, value: T): boolean {
  const version = useSyncExternalStore(store.subscribe, store.version, store.version);
  const [versionAtMount] = useState(version);
  useLayoutEffect(() => store.set(value), [store, value]);
  return version !== versionAtMount || store.get() === value;
}
