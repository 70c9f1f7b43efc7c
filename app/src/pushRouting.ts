import { StackActions } from '@react-navigation/native';
import { callApis } from './Apis/callApis';
import { getMyChats } from './Apis/endpointCalls';
import type { JsonValue } from './Apis/jsonCodec';
import { chatModel } from './Models/chatsModel';
import { navigationRef } from './navigation/screenBackPress';
import type { PushMessage } from './platform/messaging.types';
import type { NotificationData } from './platform/localNotifier.types';
import { chatsProvider } from './provider/chatsProvider';
import { UserManagementProvider } from './provider/userManagementProvider';

const signedIn = (): boolean => UserManagementProvider._instance.isLoggedIn;

/**
 * A push announces a change on the backend: the holders it touches reload, so the screens show it
 * without the user asking. Chat messages are left to the live queries.
 */
export function reloadForPush(message: PushMessage): void {
  if (!signedIn()) return;
  const type = message.data?.type;
  if (type === 'chat') return;
  if (type === 'friend' || type === 'friend_request') {
    callApis.getMyFriends1();
    callApis.getMyChats1();
  }
  callApis.getHomeData1();
}

/** The user's chat with this user, from the list held or, when it is not there, the backend. */
async function chatWith(userId: string): Promise<chatModel | undefined> {
  const held = chatsProvider._instance.chats.find((chat) => chat.user.userId === userId);
  if (held !== undefined) return held;
  const answer = await getMyChats();
  if (answer.status !== true || !Array.isArray(answer.response)) return undefined;
  try {
    return (answer.response as JsonValue[])
      .map((entry) => chatModel.fromJson(entry))
      .find((chat) => chat.user.userId === userId);
  } catch {
    return undefined;
  }
}

/**
 * Opens what a tapped notification names: a match notice its match, a chat message its chat, a
 * friend request the requests, an accepted request the new friend's profile.
 */
export async function openPushTarget(data: NotificationData): Promise<void> {
  if (!signedIn() || !navigationRef.isReady()) return;
  const matchId = Number(data.match_id);
  if (data.match_id !== undefined && Number.isSafeInteger(matchId)) {
    navigationRef.dispatch(StackActions.push('MatchDetailScreen', { matchId }));
    return;
  }
  if (data.type === 'friend_request') {
    navigationRef.dispatch(StackActions.push('RequestListScreen'));
    return;
  }
  if (data.type === 'friend' && data.user_id !== undefined) {
    navigationRef.dispatch(StackActions.push('UserProfile', { userId: data.user_id }));
    return;
  }
  if (data.type === 'chat' && data.user_id !== undefined) {
    const chat = await chatWith(data.user_id);
    if (chat === undefined || !signedIn()) return;
    navigationRef.dispatch(
      StackActions.push('ChatScreen', {
        channelId: chat.channelId,
        friend: chat.user,
        isNewChat: false,
      }),
    );
  }
}
