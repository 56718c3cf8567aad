import { ChangeNotifier } from './change_notifier';

/** Whether an update dialog has been shown; once set it stays set while the app runs. */
export class VersionProvider extends ChangeNotifier {
  showing = false;

  setShowing(): void {
    if (this.showing) return;
    this.showing = true;
    this.notifyListeners();
  }
}
