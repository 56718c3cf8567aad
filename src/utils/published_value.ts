/**
 * A value that code outside the views reads (the message table, the calendar sizes, the
 * navigator's context) and the app root publishes after its commits, never while rendering:
 * a render that React throws away must leave it as it was. Views that must build with it watch
 * its version (`usePublished`).
 */
export class PublishedValue<T> {
  private current: T;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** How many times it has been set: each set counts, even one with an equal value. */
  readonly version = (): number => this.changes;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
