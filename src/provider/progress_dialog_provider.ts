/*
 * A pair of counts that notifies its listeners once per `setProgress` call, and not at all when
 * both numbers are unchanged.
 */
import { ChangeNotifier } from './change_notifier';

/** The progress of a running batch. */
export class ProgressDialogProvider extends ChangeNotifier {
  constructor(
    public current = 0,
    public total = 0,
  ) {
    super();
  }

  setProgress(current: number, total: number): void {
    if (this.current === current && this.total === total) return;
    this.current = current;
    this.total = total;
    this.notifyListeners();
  }
}
