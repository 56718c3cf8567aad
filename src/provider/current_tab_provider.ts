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

  set currentIndex(value: number) {
    this.index = value;
    this.notifyListeners();
  }
}
