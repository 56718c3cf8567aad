import { settings } from '../platform/settings';
import { ChangeNotifier } from './change_notifier';

const EMPTY_DATE_KEY = 'is_empty_todo_date';

/** The to-do tab's two filter flags. */
export class TodosProvider extends ChangeNotifier {
  isFilterActive = false;
  private emptyDate = false;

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
}
