import { platform } from '../platform';
import type { AuthUser } from '../platform/auth';
import { ChangeNotifier } from './change_notifier';

/** The signed-in backend user. */
export class UserState extends ChangeNotifier {
  user: AuthUser | null = null;

  fetchUser(): void {
    this.user = platform().auth.currentUser();
    this.notifyListeners();
  }
}
