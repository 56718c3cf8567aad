import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * The base of the app's state holders: listeners subscribe, and the holder notifies them after
 * each change. Views subscribe through `useListen`, which rebuilds them on every notification.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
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

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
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
