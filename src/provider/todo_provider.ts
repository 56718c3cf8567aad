import type { Event } from '../model/event';
import { settings } from '../platform/settings';
import { ChangeNotifier } from './change_notifier';

const EMPTY_DATE_KEY = 'is_empty_todo_date';

/** A change to a to-do that Notion took from this app: a tick or untick, or a delete. */
export type TodoWrite =
  | { readonly kind: 'status'; readonly id: string; readonly isComplete: boolean }
  | { readonly kind: 'delete'; readonly id: string };

/** The to-do tab's two filter flags, and the writes of its rows that its reads must not undo. */
export class TodosProvider extends ChangeNotifier {
  isFilterActive = false;
  private emptyDate = false;
  private writeCount = 0;
  private writes: { readonly at: number; readonly write: TodoWrite }[] = [];

  get isEmptyDate(): boolean {
    return this.emptyDate;
  }

  /** Sets the flag in memory only and rebuilds the listeners when anything changed. */
  set isEmptyDate(value: boolean) {
    if (this.emptyDate !== value) {
      this.emptyDate = value;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  setIsFilterActive(value: boolean): void {
    if (this.isFilterActive !== value) {
      this.isFilterActive = value;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  /** Stores the flag; the listeners are not rebuilt (the next notification carries it). */
  async saveIsEmptyDate(value: boolean): Promise<void> {
    if (this.emptyDate !== value) {
      this.emptyDate = value;
      this.markChanged();
    }
    await (await settings()).setBool(EMPTY_DATE_KEY, value);
  }

  /**
   * Where the writes stand: a read takes this as it begins. The writes before it are forgotten,
   * since the read that begins now is the only one whose answers still count.
   */
  beginRead(): number {
    this.writes = [];
    return this.writeCount;
  }

  /** A write that Notion took: an answer read before it must not put the old state back. */
  noteWrite(write: TodoWrite): void {
    this.writeCount += 1;
    this.writes.push({ at: this.writeCount, write });
  }

  /**
   * The to-dos of an answer of the read that began at `mark`, with the writes made since laid
   * over them: that answer may have been read from Notion before them.
   */
  withWritesSince(mark: number, events: readonly Event[]): readonly Event[] {
    const since = this.writes.filter((entry) => entry.at > mark).map((entry) => entry.write);
    if (since.length === 0) return events;
    const deleted = new Set<string>();
    const status = new Map<string, boolean>();
    for (const write of since) {
      if (write.kind === 'delete') deleted.add(write.id);
      else status.set(write.id, write.isComplete);
    }
    return events
      .filter((event) => !deleted.has(event.id))
      .map((event) => {
        const isComplete = status.get(event.id);
        return isComplete === undefined || isComplete === event.isComplete
          ? event
          : event.copyWith({ isComplete });
      });
  }
}
