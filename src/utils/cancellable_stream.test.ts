/*
 * Drives `CancellableStream` with a producer whose requests the tests answer by hand, so a cancel
 * can be placed at an exact point: during a request, at a delivered value, or before a failure.
 * `pagedStream` joins the two, and `flush` lets the pending promise steps run between actions.
 * What was asked, what was delivered and whether the producer's clean-up ran are then checked
 * separately.
 */
import {
  CancellableStream,
  StreamAlreadyListenedError,
  type StreamControl,
} from './cancellable_stream';

/** A controllable source: each request waits until the test answers it. */
class Pages {
  readonly asked: number[] = [];
  finished = false;
  /**
   * Resolvers of the requests still open, oldest first; `answer` takes from the front, so answers
   * go out in the order of asking.
   */
  private answers: ((value: number) => void)[] = [];

  request(n: number): Promise<number> {
    this.asked.push(n);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  answer(value: number): void {
    const next = this.answers.shift();
    if (next === undefined) throw new Error('nothing asked');
    next(value);
  }

  get waiting(): number {
    return this.answers.length;
  }
}

/**
 * The flag is read twice per round: before a request, so that none is made after a cancel, and
 * after its answer, so that a value arriving late is dropped. Both returns pass through `finally`,
 * which makes `finished` proof that the producer really ended.
 */
function pagedStream(pages: Pages, count: number): CancellableStream<number> {
  return new CancellableStream((control: StreamControl) =>
    (async function* () {
      try {
        for (let n = 1; n <= count; n += 1) {
          if (control.isCancelled) return;
          const value = await pages.request(n);
          if (control.isCancelled) return;
          yield value;
        }
      } finally {
        pages.finished = true;
      }
    })(),
  );
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one flush carries a value
 * through the generator, the iterator and the listener.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('CancellableStream', () => {
  it('starts when listened to, delivers in order and ends', async () => {
    const pages = new Pages();
    const stream = pagedStream(pages, 2);
    await flush();
    // Nothing is asked for before `listen`, since the producer is created by the first `next`.
    expect(pages.asked).toEqual([]);
    const seen: number[] = [];
    const done = jest.fn();
    stream.listen((value) => seen.push(value), { onDone: done });
    await flush();
    pages.answer(10);
    await flush();
    pages.answer(20);
    await flush();
    expect(seen).toEqual([10, 20]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(pages.finished).toBe(true);
  });

  it('delivers nothing and asks for nothing more once cancelled during a request', async () => {
    const pages = new Pages();
    const stream = pagedStream(pages, 5);
    const seen: number[] = [];
    const done = jest.fn();
    const subscription = stream.listen((value) => seen.push(value), { onDone: done });
    await flush();
    pages.answer(1);
    await flush();
    // Answering request 1 makes the listening loop call `next` again, so request 2 is already open
    // when the cancel comes.
    expect(pages.asked).toEqual([1, 2]);
    subscription.cancel();
    pages.answer(2);
    await flush();
    expect(seen).toEqual([1]);
    expect(pages.asked).toEqual([1, 2]);
    expect(pages.waiting).toBe(0);
    expect(pages.finished).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  it("gives a pending next no value when the iterator's return is called during a request", async () => {
    const pages = new Pages();
    const iterator = pagedStream(pages, 5)[Symbol.asyncIterator]();
    const first = iterator.next();
    await flush();
    // `return` settles while request 1 is still open: it sets the flag and does not wait for the
    // producer. The later answer lets the producer see the flag and end, so `first` resolves as
    // done in place of giving 1.
    await expect(iterator.return?.()).resolves.toEqual({ done: true, value: undefined });
    pages.answer(1);
    await expect(first).resolves.toEqual({ done: true, value: undefined });
    await expect(iterator.next()).resolves.toEqual({ done: true, value: undefined });
    expect(pages.asked).toEqual([1]);
  });

  it('stops after a break out of for await, running the clean-up of the producer', async () => {
    const pages = new Pages();
    const seen: number[] = [];
    const reading = (async () => {
      for await (const value of pagedStream(pages, 5)) {
        seen.push(value);
        if (value === 2) break;
      }
    })();
    for (let n = 1; n <= 2; n += 1) {
      // The flush lets the loop open its next request first; `answer` throws when none is waiting.
      await flush();
      pages.answer(n);
    }
    await reading;
    expect(seen).toEqual([1, 2]);
    expect(pages.asked).toEqual([1, 2]);
    expect(pages.finished).toBe(true);
  });

  it('ends a producer waiting at a delivered value when cancelled', async () => {
    const pages = new Pages();
    const stream = pagedStream(pages, 5);
    const iterator = stream[Symbol.asyncIterator]();
    const first = iterator.next();
    await flush();
    pages.answer(1);
    await expect(first).resolves.toEqual({ done: false, value: 1 });
    // No `next` is outstanding here, so nobody would resume the producer to read the flag;
    // `cancel` has to call its `return` to reach the `finally`.
    stream.cancel();
    await flush();
    expect(pages.finished).toBe(true);
    expect(pages.asked).toEqual([1]);
  });

  it('reports a failure of the producer, but not one after a cancel', async () => {
    const failing = (cancelFirst: boolean) => {
      const stream = new CancellableStream<number>(() =>
        (async function* () {
          await flush();
          yield* [];
          throw new Error('broken');
        })(),
      );
      const onError = jest.fn();
      const subscription = stream.listen(() => undefined, { onError });
      if (cancelFirst) subscription.cancel();
      return onError;
    };
    const reported = failing(false);
    const silent = failing(true);
    // The first flush lets both producers pass their own wait and throw, the second leaves room
    // for the error to travel to the listeners.
    await flush();
    await flush();
    expect(reported).toHaveBeenCalledWith(new Error('broken'));
    expect(silent).not.toHaveBeenCalled();
  });

  it('can be listened to once', () => {
    const stream = pagedStream(new Pages(), 1);
    stream.listen(() => undefined);
    expect(() => stream.listen(() => undefined)).toThrow(StreamAlreadyListenedError);
  });
});
