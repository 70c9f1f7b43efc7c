/*
 * Draws the signed-in user's conversations and lets them be opened, added to or deleted. The rows
 * come from the shared chats holder: the screen asks it to fetch on mount and redraws when its
 * `chats` or `loading` change. A delete goes from the row's button through a confirmation dialog
 * to `deleteChat`, which reports by toast and starts a reload. The screen does not edit the list
 * itself, so a deleted row stays until the holder has new data.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { callApis } from '../Apis/callApis';
import { deleteChatListEntry } from '../Apis/chatStore';
import { deleteMyChat } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomDeleteButton } from '../custom/CustomDeleteButton';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import type { chatModel } from '../Models/chatsModel';
import { useRootNavigation } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure, useStoredSince } from '../provider/loadFailures';
import { OfflineLine } from '../widgets/offlineLine';
import { fonts } from '../themes/fonts';
import { ScreenBackground } from '../widgets/screenBackground';
import { theme } from '../themes/theme';
import { chatListTile, fullName } from '../widgets/userTile';

/**
 * Deletes the chat: its membership document goes at once (both chat lists then reload), then the
 * backend is told; its answer is toasted and, when accepted, the list reloads.
 */
export async function deleteChat(channelId: string): Promise<void> {
  // A membership document that cannot be removed only means the other list reloads later.
  deleteChatListEntry(channelId).catch(() => undefined);
  // Not reached through the store's result: the removal above runs alongside, so a slow or failed
  // store does not delay the backend call.
  const answer = await deleteMyChat(channelId);
  commonFunctions.showToast(answer.message);
  // The toast appears for either answer, but a status other than exactly `true` starts no reload
  // here.
  if (answer.status === true) callApis.getMyChats1();
}

/**
 * Resolves at once instead of when the new list is in, so the refresh indicator is not held by the
 * request.
 */
const reloadChats = (): Promise<void> => {
  callApis.getMyChats1();
  return Promise.resolve();
};

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const keyOfChat = (chat: chatModel) => chat.channelId;

/** The chats tab: the signed-in user's conversations, kept current by the chat-list watch. */
export function AllChats() {
  const navigation = useRootNavigation();
  const holder = useHolders().chats;
  const chats = useHolder(holder, (h) => h.chats);
  const loading = useHolder(holder, (h) => h.loading);
  const failure = useLoadFailure('chats');
  const storedSince = useStoredSince('chats');

  // Runs on mount, and again should the provider hand out another holder.
  useEffect(() => {
    holder.fetchChat();
  }, [holder]);

  // Uses nothing from the render, hence the empty dependency list; its stable identity also spares
  // `renderRow` a rebuild.
  const askToDelete = useCallback((chat: chatModel) => {
    commonFunctions.customAlertDialog(
      'Delete',
      null,
      (dialog) => {
        // The dialog closes before the request starts; the outcome shows later as a toast.
        dialog.close();
        void deleteChat(chat.channelId);
      },
      'Sure to delete this chat?',
      'Delete',
    );
  }, []);

  // The comparison with `chats.length - 1` flags the last row: of three chats, index 2 passes
  // `true`. The length is therefore a dependency, as an old one would flag the wrong row after a
  // change.
  const renderRow = useCallback(
    ({ item, index }: { item: chatModel; index: number }) =>
      chatListTile(
        item.user,
        () =>
          navigation.navigate('ChatScreen', {
            channelId: item.channelId,
            friend: item.user,
            isNewChat: false,
          }),
        [
          <CustomDeleteButton
            key="delete"
            size={26}
            label={`Delete the chat with ${fullName(item.user)}`}
            onTap={() => askToDelete(item)}
          />,
        ],
        index === chats.length - 1,
        'Opens the chat',
      ),
    [askToDelete, chats.length, navigation],
  );

  // Loading is tested first, so an empty list is not announced as "No Chats Found!" before an
  // answer is in. The failure and its retry are handed over in this branch alone.
  const list = loading ? (
    commonFunctions.commonLoading({ skeleton: 'rows', failure, onRetry: callApis.getMyChats1 })
  ) : chats.length > 0 ? (
    <FlatList
      data={chats}
      keyExtractor={keyOfChat}
      renderItem={renderRow}
      alwaysBounceVertical
      contentContainerStyle={styles.list}
    />
  ) : (
    commonFunctions.noDataFound('No Chats Found!')
  );

  return (
    <ScreenBackground>
      <Text accessibilityRole="header" style={styles.title}>
        Chats
      </Text>
      <OfflineLine updatedAt={storedSince} />
      <View style={styles.add}>
        <CustomButton label="Add Chat" onTap={() => navigation.navigate('NewChatScreen')} />
      </View>
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(list, reloadChats)}
      </View>
    </ScreenBackground>
  );
}

export const tabTitleStyle = {
  color: theme.textColor1,
  fontFamily: fonts.bold,
  fontSize: 22,
  paddingHorizontal: 16,
  paddingTop: 16,
} as const;

const styles = StyleSheet.create({
  title: tabTitleStyle,
  add: { paddingHorizontal: 16, paddingVertical: 12 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 12 },
});
