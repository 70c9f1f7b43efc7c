/*
 * Lists the user's friends and opens a conversation with the one tapped. Mounting asks callApis
 * for the friends, and the list, loading flag and failure come back through the provider hooks, so
 * the screen keeps no copy of its own. A tap looks for an existing chat in chatsProvider first and
 * asks newChannelId for an id only when there is none; ChatScreen then replaces this screen.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { callApis } from '../Apis/callApis';
import { newChannelId } from '../Apis/chatStore';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomHeader } from '../custom/CustomHeader';
import type { FriendsModel } from '../Models/friendsModel';
import { useRootNavigation } from '../routing/routes';
import { chatsProvider } from '../provider/chatsProvider';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure } from '../provider/loadFailures';
import { ScreenBackground } from '../widgets/screenBackground';
import { chatListTile } from '../widgets/userTile';

export const CHANNEL_ID_FAILED_MESSAGE = 'The chat could not be started. Try again.';

/** The channel of the first listed chat with this user, or "" when there is none. */
export const existingChannel = (userId: string): string =>
  chatsProvider._instance.chats.find((chat) => chat.user.userId === userId)?.channelId ?? '';

const keyOfFriend = (friend: FriendsModel) => friend.userId;

/** Picks the friend to chat with; an existing chat opens again, any other starts a new one. */
export function NewChatScreen() {
  const navigation = useRootNavigation();
  const holder = useHolders().friends;
  const friends = useHolder(holder, (h) => h.friends);
  const loading = useHolder(holder, (h) => h.loading);
  const failure = useLoadFailure('friends');
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see the flag. It stays set after a successful pick, since this screen is then replaced.
  const picking = useRef(false);

  useEffect(() => {
    callApis.getMyFriends1();
  }, []);

  const pick = async (friend: FriendsModel) => {
    if (picking.current) return;
    picking.current = true;
    const existing = existingChannel(friend.userId);
    // The lookup result stays in `existing` while `channelId` may be overwritten, so `isNewChat`
    // still tells the two cases apart: a found "c1" gives false, a fresh id gives true.
    let channelId = existing;
    if (channelId === '') {
      try {
        channelId = await newChannelId();
      } catch {
        // Without this reset, one failed request would block further picks until the screen is
        // mounted again.
        picking.current = false;
        commonFunctions.showToast(CHANNEL_ID_FAILED_MESSAGE);
        return;
      }
    }
    // The conversation takes this screen's place, so going back from it returns to the chats.
    navigation.dispatch(
      StackActions.replace('ChatScreen', { channelId, friend, isNewChat: existing === '' }),
    );
  };

  // Loading is tested before the length, so the empty text cannot appear while the first load is
  // still running.
  const list = loading ? (
    commonFunctions.commonLoading({ skeleton: 'rows', failure, onRetry: callApis.getMyFriends1 })
  ) : friends.length > 0 ? (
    <FlatList
      data={friends}
      keyExtractor={keyOfFriend}
      renderItem={({ item, index }) =>
        chatListTile(
          item,
          () => void pick(item),
          [],
          index === friends.length - 1,
          'Opens the chat',
        )
      }
      contentContainerStyle={styles.list}
    />
  ) : (
    commonFunctions.noDataFound('No Friends Found!')
  );

  return (
    <ScreenBackground>
      <CustomHeader title="New Chat" />
      <View style={styles.body}>{list}</View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 12 },
});
