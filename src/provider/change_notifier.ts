import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * The base of the app's state holders: listeners subscribe, and the holder notifies them after
 * a change. Views subscribe through `useListen`, which rebuilds them when the change count moves.
 *
 * A holder records what it changes with `markChanged` and ends an operation with
 * `notifyIfChanged`, so that an operation notifies once at most and not at all when nothing it
 * holds changed. Any notification carries every change recorded before it.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private pending = false;
  private disposed = false;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Changes each time the holder notifies; what views compare to know they must rebuild. */
  get changeCount(): number {
    return this.version;
  }

  /** Notifies whether or not anything changed. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this.pending = false;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Records a change that the next notification will carry. */
  protected markChanged(): void {
    this.pending = true;
  }

  /** Notifies when a change was recorded since the last notification. */
  protected notifyIfChanged(): void {
    if (this.pending) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Subscribes the calling view to a holder: it rebuilds whenever the holder notifies. */
export function useListen<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback((onChange: Listener) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(
    subscribe,
    () => holder.changeCount,
    () => holder.changeCount,
  );
  return holder;
}
