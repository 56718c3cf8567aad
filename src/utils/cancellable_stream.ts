/**
 * A stream of values read one after another (pages of a remote list) that its listener can
 * cancel. It starts when it is listened to, once. After `cancel` no value reaches the listener,
 * and the producer, which reads `isCancelled` before each request and before each value it
 * hands on, stops without asking for more.
 *
 * A bare async generator does not do this: its `return()` called while it awaits a request is
 * queued behind that request and then takes the next value in place of ending it.
 */

export interface StreamSubscription {
  /** Stops the stream: nothing more is delivered and nothing more is asked for. */
  cancel(): void;
}

export interface StreamListeners {
  /** The stream ended by itself (not called after a cancel). */
  readonly onDone?: () => void;
  /** The producer raised (not called after a cancel). */
  readonly onError?: (error: unknown) => void;
}

/** What a producer sees of its stream. */
export interface StreamControl {
  readonly isCancelled: boolean;
}

export class StreamAlreadyListenedError extends Error {
  override name = 'StreamAlreadyListenedError';
  constructor() {
    super('This stream has already been listened to');
  }
}

export class CancellableStream<T> implements AsyncIterable<T>, StreamControl {
  private cancelled = false;
  private listened = false;
  private inner: AsyncIterator<T> | null = null;
  /** A value is being produced (a `next` is outstanding). */
  private busy = false;
  private finished = false;

  constructor(private readonly produce: (control: StreamControl) => AsyncIterator<T>) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    // A producer waiting at a value it handed on is ended now, so that its clean-up runs; one
    // that is busy sees the flag itself.
    if (!this.busy) this.finishInner();
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    if (this.listened) throw new StreamAlreadyListenedError();
    this.listened = true;
    const done = (): IteratorResult<T> => ({ done: true, value: undefined });
    return {
      next: async () => {
        if (this.cancelled || this.finished) return done();
        this.inner ??= this.produce(this);
        this.busy = true;
        let step: IteratorResult<T>;
        try {
          step = await this.inner.next();
        } catch (error) {
          this.finished = true;
          throw error;
        } finally {
          this.busy = false;
        }
        if (step.done === true) {
          this.finished = true;
          return done();
        }
        if (this.cancelled) {
          this.finishInner();
          return done();
        }
        return step;
      },
      return: async () => {
        this.cancel();
        return done();
      },
    };
  }

  /** Delivers each value to `onData` until the stream ends or the subscription is cancelled. */
  listen(onData: (value: T) => void, listeners: StreamListeners = {}): StreamSubscription {
    const iterator = this[Symbol.asyncIterator]();
    const run = async (): Promise<void> => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (step.done === true || this.cancelled) break;
          onData(step.value);
        }
        if (!this.cancelled) listeners.onDone?.();
      } catch (error) {
        if (!this.cancelled) listeners.onError?.(error);
      }
    };
    void run();
    return { cancel: () => this.cancel() };
  }

  private finishInner(): void {
    if (this.finished) return;
    this.finished = true;
    const inner = this.inner;
    if (inner?.return !== undefined) {
      inner.return().catch(() => undefined);
    }
  }
}
