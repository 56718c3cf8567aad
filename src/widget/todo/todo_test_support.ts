/** Support of the to-do tab's tests: to-dos, and a reader whose reads a test answers by hand. */
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import type { Event } from '../../model/event';
import { TodoEventResponse } from '../../model/todo_event_response';
import { makeEvent } from '../../provider/event_provider_test_support';
import { CancellableStream } from '../../utils/cancellable_stream';
import { localDateTime } from '../../utils/date_time';
import type { TodoReader } from './todo_sync';
import { argbOfCss, contrastRatio as ratioOf, over } from '../../../test/contrast';

export function todo(
  id: string,
  changes: Partial<{ title: string; tag: string; isComplete: boolean; isNoDate: boolean }> = {},
): Event {
  return makeEvent(id, localDateTime(2030, 6, 10), {
    title: changes.title ?? `To-do ${id}`,
    tag: changes.tag ?? '',
    isComplete: changes.isComplete ?? false,
    isNoDate: changes.isNoDate ?? false,
    isTodoEvent: true,
  });
}

export function todos(prefix: string, count: number, tag = ''): Event[] {
  return Array.from({ length: count }, (_, i) => todo(`${prefix}${i + 1}`, { tag }));
}

/** One read the page started, answered page by page by the test. */
export class FakeRead {
  readonly stream: CancellableStream<TodoEventResponse>;
  private readonly queue: (TodoEventResponse | 'end' | Error)[] = [];
  private wake: (() => void) | null = null;
  private readList: Event[] = [];
  ended = false;

  constructor(
    readonly undatedOnly: boolean,
    readonly isSync: boolean,
  ) {
    this.stream = new CancellableStream((control) => this.produce(control));
  }

  get isCancelled(): boolean {
    return this.stream.isCancelled;
  }

  /** Delivers the next page: the answer holds every to-do read so far, as the stream does. */
  page(events: readonly Event[], hasMore = false): void {
    this.readList.push(...events);
    this.push(new TodoEventResponse({ events: this.readList, hasMore, isContinueFetching: true }));
  }

  /** Ends the read; an error ends it as a producer that raised. */
  end(error?: Error): void {
    this.push(error ?? 'end');
  }

  private push(item: TodoEventResponse | 'end' | Error): void {
    this.queue.push(item);
    this.wake?.();
  }

  private async *produce(control: { readonly isCancelled: boolean }) {
    for (;;) {
      while (this.queue.length === 0) {
        await new Promise<void>((resolve) => (this.wake = resolve));
        this.wake = null;
      }
      const next = this.queue.shift();
      if (next === undefined || control.isCancelled) return;
      if (next === 'end') {
        this.ended = true;
        return;
      }
      if (next instanceof Error) {
        this.ended = true;
        throw next;
      }
      yield next;
    }
  }
}

/** A reader that records every read it is asked for. */
export class FakeReader {
  readonly reads: FakeRead[] = [];
  closed = 0;

  make = (): TodoReader => ({
    getUserTodoEventsStream: (undatedOnly, options) => {
      const read = new FakeRead(undatedOnly, options.isSync ?? false);
      this.reads.push(read);
      return read.stream;
    },
    close: () => {
      this.closed += 1;
    },
  });

  get last(): FakeRead {
    const read = this.reads.at(-1);
    if (read === undefined) throw new Error('No read was started');
    return read;
  }

  kinds(): string[] {
    return this.reads.map((read) => (read.isSync ? 'sync' : 'full'));
  }
}

/** Lets the stream's promises run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** The contrast of a text colour over an opaque background, as the accessibility rules count it. */
export function contrastRatio(text: string, background: string): number {
  const behind = argbOfCss(background);
  if (behind >>> 24 !== 0xff) throw new Error(`The background is not opaque: ${background}`);
  // A see-through text colour shows mixed with what is behind it.
  return ratioOf(over(argbOfCss(text), behind), behind);
}

/** What the tests see of a drawn element: its style, and the element that holds it. */
interface DrawnNode {
  readonly props: { readonly style?: unknown };
  readonly parent: DrawnNode | null;
}

function styleOf(node: DrawnNode): TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
}

/** The colour a text element is drawn in. */
export function textColorOf(node: DrawnNode): string {
  const color = styleOf(node).color;
  if (typeof color !== 'string') throw new Error('The text has no colour of its own');
  return color;
}

/** The background of the nearest element around this one that paints one. */
export function backgroundBehind(node: DrawnNode): string {
  for (let at = node.parent; at !== null; at = at.parent) {
    const color = styleOf(at).backgroundColor;
    if (typeof color === 'string') return color;
  }
  throw new Error('Nothing around the element paints a background');
}
