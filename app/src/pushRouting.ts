import { JOINED_NOTICE_TYPE } from '@zorvane/shared/src/app';
import { callApis } from './Apis/callApis';
import { announceChange } from './provider/dataChanges';
import { addressForNotice } from './routing/addresses';
import { openAddress } from './routing/linking';
import type { PushMessage } from './platform/messaging.types';
import type { NotificationData } from './platform/localNotifier.types';
import { UserManagementProvider } from './provider/userManagementProvider';

const signedIn = (): boolean => UserManagementProvider._instance.isLoggedIn;

/**
 * A push announces a change on the backend: the holders it touches reload, and so does every open
 * screen that shows a match (a match notice: live, room details, cancelled, result; a host's quiet
 * notice of a join), so the screens show it without the user asking. Chat messages are left to the live queries.
 */
export function reloadForPush(message: PushMessage): void {
  if (!signedIn()) return;
  const type = message.data?.type;
  if (type === 'chat') return;
  // A team joined a match the user hosts: only the match's own lists changed.
  if (type === JOINED_NOTICE_TYPE) {
    announceChange('matches');
    return;
  }
  if (type === 'friend' || type === 'friend_request') {
    callApis.getMyFriends1();
    callApis.getMyChats1();
  }
  if (message.data?.match_id !== undefined || type === 'host') {
    // The entries, refunds and prizes a match notice tells of show in the history and transactions.
    for (const set of ['matches', 'matchHistory', 'transactions'] as const) announceChange(set);
  }
  callApis.getHomeData1();
}

/**
 * Opens what a tapped notification names (see `addressForNotice`): a match notice its match, a chat
 * message its chat, a friend request the requests, an accepted request the new friend's profile.
 */
export function openPushTarget(data: NotificationData): void {
  if (!signedIn()) return;
  openAddress(addressForNotice(data));
}
