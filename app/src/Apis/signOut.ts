import { removePref } from '../Config/sharedPreference';
import { UserManagementProvider } from '../provider/userManagementProvider';
import { resetPushDevice } from './pushToken';
import { endSession } from '../provider/session';

/**
 * Ends the session, so every holder of the user's data empties itself; forgets the token and the
 * user's stored answers, and flips the gate to the log-in screen. Safe at any time, also while a
 * log-in is in flight: the removal is queued before any token the log-in stores afterwards, so
 * that token stays. Answers still on their way belong to the ended session and fill nothing; the
 * chat-list queries stop, so the next user gets their own, and the device lets go of its push
 * token, which the server keeps assigned to this user.
 */
export function signOut(): void {
  endSession();
  void removePref();
  resetPushDevice();
  UserManagementProvider._instance.changeState(false);
}
