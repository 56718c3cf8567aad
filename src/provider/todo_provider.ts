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

  /** Sets the flag in memory only and rebuilds the listeners. */
  set isEmptyDate(value: boolean) {
    this.emptyDate = value;
    this.notifyListeners();
  }

  setIsFilterActive(value: boolean): void {
    this.isFilterActive = value;
    this.notifyListeners();
  }

  /** Stores the flag; the listeners are not rebuilt. */
  async saveIsEmptyDate(value: boolean): Promise<void> {
    this.emptyDate = value;
    await (await settings()).setBool(EMPTY_DATE_KEY, value);
  }
}
