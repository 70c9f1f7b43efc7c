import { removePref } from '../Config/sharedPreference';
import { chatsProvider } from '../provider/chatsProvider';
import { friendsProvider } from '../provider/friendsProvider';
import { Homeprovider } from '../provider/homeprovider';
import { MatchHistoryProvider } from '../provider/matchHistoryProvider';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { ProfileProvider } from '../provider/profileProvider';
import { TransactionProvider } from '../provider/transactionProvider';
import { UserManagementProvider } from '../provider/userManagementProvider';
import { resetPushDevice } from './pushToken';
import { endSession } from './session';

/**
 * Empties every holder of the user's data, forgets the token and the user's stored answers, and
 * flips the gate to the log-in screen. Safe at any time, also while a log-in is in flight: the
 * removal is queued before any token the log-in stores afterwards, so that token stays. Answers
 * still on their way belong to the ended session and fill nothing; the chat-list queries stop, so
 * the next user gets their own, and the device lets go of its push token, which the server keeps
 * assigned to this user.
 */
export function signOut(): void {
  endSession();
  chatsProvider._instance.stopChatQueries();
  Homeprovider._instance.clear();
  chatsProvider._instance.clear();
  friendsProvider._instance.clear();
  MatchHistoryProvider._instance.clear();
  myTeamsProvider._instance.clear();
  ProfileProvider._instance.clear();
  TransactionProvider._instance.clear();
  void removePref();
  resetPushDevice();
  UserManagementProvider._instance.changeState(false);
}
