import { platform } from '../platform';
import type { AuthUser } from '../platform/auth';
import { ChangeNotifier } from './change_notifier';
import { sameValue } from './same_value';

/** The signed-in backend user. */
export class UserState extends ChangeNotifier {
  user: AuthUser | null = null;

  /** Takes the authentication client's current user; notifies when it is another one. */
  fetchUser(): void {
    const user = platform().auth.currentUser();
    if (sameValue(this.user, user)) return;
    this.user = user;
    this.notifyListeners();
  }
}
