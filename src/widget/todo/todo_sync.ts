import { EventRepository } from '../../event_repository';
import type { Event } from '../../model/event';
import type { TodoEventResponse } from '../../model/todo_event_response';
import { ChangeNotifier } from '../../provider/change_notifier';
import type { EventProvider } from '../../provider/event_provider';
import type { NotionProvider } from '../../provider/notion_provider';
import type { TodosProvider } from '../../provider/todo_provider';
import type { CancellableStream, StreamSubscription } from '../../utils/cancellable_stream';
import { HttpClient } from '../../utils/http_client';

/** How often the to-do tab reads the newest to-dos while it is in front. */
export const TODO_SYNC_INTERVAL_MS = 6000;

export const FETCH_FAILED_LINE = 'データ取得中にエラーが発生しました: ';

/** One read's repository, on a client of its own that is closed when the read is over. */
export interface TodoReader {
  getUserTodoEventsStream(
    undatedOnly: boolean,
    options: { readonly isSync?: boolean },
  ): CancellableStream<TodoEventResponse>;
  close(): void;
}

function newTodoReader(): TodoReader {
  const client = new HttpClient();
  const repository = new EventRepository(client);
  return {
    getUserTodoEventsStream: (undatedOnly, options) =>
      repository.getUserTodoEventsStream(undatedOnly, options),
    close: () => client.close(),
  };
}

/**
 * One entry per id, at the place of its first occurrence and with the content of its last: a
 * to-do that moves between two pages while they are read shows once, as it is now.
 */
export function dedupeById(events: readonly Event[]): Event[] {
  const byId = new Map<string, Event>();
  for (const event of events) byId.set(event.id, event);
  return [...byId.values()];
}

/**
 * A sync answer over a list read in several pages: the answer covers the newest to-dos only, so
 * it stands for the head of the list up to the last to-do it holds; what the list holds after that
 * one is older and stays. A to-do of the head that the answer no longer holds (archived, or no
 * longer matching) goes.
 */
export function mergeSyncAnswer(shown: readonly Event[], answer: readonly Event[]): Event[] {
  if (answer.length === 0) return [];
  const held = new Set(answer.map((event) => event.id));
  let lastHeld = -1;
  shown.forEach((event, position) => {
    if (held.has(event.id)) lastHeld = position;
  });
  const older = shown.slice(lastHeld + 1).filter((event) => !held.has(event.id));
  return [...answer, ...older];
}

/** What the last full read that came to an end had read. */
interface FullRead {
  readonly undatedOnly: boolean;
}

type Running = 'full' | 'sync';

export interface TodoSyncDeps {
  readonly eventProvider: EventProvider;
  readonly todos: TodosProvider;
  readonly notion: NotionProvider;
  /** The reader of one read; the app's own repository on a new client unless a test hands one. */
  readonly newReader?: () => TodoReader;
}

/**
 * The to-do tab's reads: a full read at start and on refresh, and the 6-second sync. One read at
 * a time feeds the tab; the to-dos go to `EventProvider.setUserTodoEvents`, which the tab's rows
 * and counts read. Notifies when its loading flag falls.
 */
export class TodoSync extends ChangeNotifier {
  private loading = true;
  private subscription: StreamSubscription | null = null;
  private reader: TodoReader | null = null;
  private running: Running | null = null;
  private lastFull: FullRead | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly newReader: () => TodoReader;

  constructor(private readonly deps: TodoSyncDeps) {
    super();
    this.newReader = deps.newReader ?? newTodoReader;
  }

  /** Set until the first read ends, with an answer or without one. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** A read is under way. */
  get isReading(): boolean {
    return this.running !== null;
  }

  get isSyncTimerRunning(): boolean {
    return this.timer !== null;
  }

  /** The full read of the tab's start, when the to-do tab is in front; then the tag map. */
  initializeData(isTodoTabCurrent: boolean, afterFrame: () => Promise<void>): Promise<void> {
    if (isTodoTabCurrent) this.fullRead();
    return afterFrame().then(() => this.loadTags());
  }

  /** The refresh (a pull or Reload): the record, the tags, then a full read in place of any read. */
  async fetchData(): Promise<void> {
    try {
      await this.loadTags();
      this.fullRead();
    } catch (error) {
      console.log(`${FETCH_FAILED_LINE}${String(error)}`);
    }
  }

  /**
   * One tick of the sync. A read under way is left to finish (a full read may be waiting at its
   * load-more bar). Until a full read has ended, or when the undated filter changed since the last
   * one, the tick reads everything instead.
   */
  updateEventData(): void {
    if (this.running !== null) {
      console.log('The to-do sync skips a tick: a read is under way');
      return;
    }
    const undatedOnly = this.deps.todos.isEmptyDate;
    const last = this.lastFull;
    if (last === null || last.undatedOnly !== undatedOnly) {
      this.fullRead();
      return;
    }
    this.subscribe('sync', undatedOnly, (answer, events) => {
      const fresh = dedupeById(events);
      // With more pages after this one the answer is only the head of the list: merge, so that
      // the older to-dos stay, rather than cut them off.
      const next = answer.hasMore
        ? mergeSyncAnswer(this.deps.eventProvider.userTodoEvents, fresh)
        : fresh;
      this.deps.eventProvider.setUserTodoEvents(next);
    });
  }

  /** Starts the repeating sync, in place of one that runs. */
  startPeriodicSync(): void {
    this.stopPeriodicSync();
    this.timer = setInterval(() => this.updateEventData(), TODO_SYNC_INTERVAL_MS);
  }

  stopPeriodicSync(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The page has gone: no timer and no read stay behind. */
  stop(): void {
    this.stopPeriodicSync();
    this.cancelRead();
  }

  private async loadTags(): Promise<void> {
    await this.deps.notion.getTodoNotion();
    await this.deps.eventProvider.getTodoTags();
  }

  private fullRead(): void {
    const undatedOnly = this.deps.todos.isEmptyDate;
    let answered = false;
    this.subscribe(
      'full',
      undatedOnly,
      (_answer, events) => {
        answered = true;
        this.endLoading();
        this.deps.eventProvider.setUserTodoEvents(events);
      },
      () => {
        // A read that brought nothing (no to-do database, a failed first page) has not read the
        // list: the next tick tries a full read again.
        if (answered) this.lastFull = { undatedOnly };
        this.endLoading();
      },
    );
  }

  /**
   * Starts a read in place of the one under way. Each answer comes with its to-dos as the rows'
   * writes since the read began left them: Notion may have answered before those writes.
   */
  private subscribe(
    kind: Running,
    undatedOnly: boolean,
    onAnswer: (answer: TodoEventResponse, events: readonly Event[]) => void,
    onEnd: () => void = () => undefined,
  ): void {
    this.cancelRead();
    const mark = this.deps.todos.beginRead();
    const reader = this.newReader();
    this.reader = reader;
    this.running = kind;
    const finish = () => {
      if (this.reader !== reader) return;
      this.subscription = null;
      this.reader = null;
      this.running = null;
      reader.close();
      onEnd();
    };
    let stream: CancellableStream<TodoEventResponse>;
    try {
      stream = reader.getUserTodoEventsStream(undatedOnly, { isSync: kind === 'sync' });
    } catch (error) {
      console.log(`The to-do read could not start: ${String(error)}`);
      finish();
      return;
    }
    this.subscription = stream.listen(
      (answer) => {
        if (this.reader !== reader) return;
        onAnswer(answer, this.deps.todos.withWritesSince(mark, answer.events));
      },
      {
        onDone: finish,
        onError: (error) => {
          console.log(`The to-do read failed: ${String(error)}`);
          finish();
        },
      },
    );
  }

  private cancelRead(): void {
    const reader = this.reader;
    this.subscription?.cancel();
    this.subscription = null;
    this.reader = null;
    this.running = null;
    reader?.close();
  }

  private endLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.notifyListeners();
  }
}
