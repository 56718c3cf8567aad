import { ChangeNotifier } from './change_notifier';

/** The tab shown: 0 calendar, 1 to-dos, 2 settings. */
export class CurrentTabProvider extends ChangeNotifier {
  private index: number;

  constructor(index = 0) {
    super();
    this.index = index;
  }

  get currentIndex(): number {
    return this.index;
  }

  /** Stores the index; notifies when it names another tab. */
  set currentIndex(value: number) {
    if (this.index === value) return;
    this.index = value;
    this.notifyListeners();
  }
}
