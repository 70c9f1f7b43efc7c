/*
 * Shows a conversation with one friend and lets the user send, retry, select and delete messages.
 * The route names the channel and the friend; useConversation turns them into stored and pending
 * messages and the actions on them, and this screen merges both kinds into one list of rows.
 * Selection lives here alone: a long press on one's own message starts it, taps change it, and
 * deleting or closing ends it. Whether the screen is in front is passed to the conversation and
 * also decides who shows foreground pushes.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../custom/pressable';
import type { ChatMessage } from '../Apis/chatStore';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomTextField } from '../custom/CustomTextField';
import { useTextController } from '../custom/textController';
import { LocalNotification } from '../platform/localNotification';
import { useRootNavigation, type SocialStackParamList } from '../routing/routes';
import { ChatScreenStateManager } from '../provider/notificationFlag';
import { messaging } from '../platform/messaging';
import { Homeprovider } from '../provider/homeprovider';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { IconButton } from '../custom/iconButton';
import { ScreenBackground } from '../widgets/screenBackground';
import { theme } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';
import { useScreenVisible } from '../widgets/useScreenVisible';
import { fullName } from '../widgets/userTile';
import { ChatBubble } from './chatBubble';
import { useConversation, type PendingMessage } from './chatConversation';
import { MIN_TAP } from '../common/layout';

/**
 * While the conversation is in front, foreground pushes are shown here instead of by the app-wide
 * listener, all but those from the person being chatted with. A screen pushed over it (a profile,
 * another conversation) takes the front, and hands it back when it closes.
 */
function useChatOpenNotifications(partnerId: string, inFront: boolean): void {
  // Nothing is registered while the screen is behind another. The cleanup runs when the front is
  // lost, the partner changes or the screen unmounts, so the claim on the front and the push
  // listener come and go together.
  useEffect(() => {
    if (!inFront) return undefined;
    const leave = ChatScreenStateManager._instance.chatInFront();
    const stop = messaging.onMessage((message) => {
      // String() lets an id sent as a number match the partner's text id. A push without user_id
      // becomes an empty text, which differs from a filled-in partner id, so it is shown.
      if (String(message.data?.user_id ?? '') === partnerId) return;
      void new LocalNotification().showNotification(message);
    });
    return () => {
      leave();
      stop();
    };
  }, [inFront, partnerId]);
}

/**
 * The kind tag tells the two sources apart, because a stored message is identified by id and a
 * pending one by key.
 */
type Row = { kind: 'stored'; message: ChatMessage } | { kind: 'pending'; message: PendingMessage };

const keyOfRow = (row: Row) => (row.kind === 'stored' ? row.message.id : row.message.key);

/** The one-to-one conversation with another user. */
export function ChatScreen() {
  const { params } = useRoute<RouteProp<SocialStackParamList, 'ChatScreen'>>();
  const { channelId, friend, isNewChat } = params;
  const navigation = useRootNavigation();
  const { width } = useWindowDimensions();
  // Read once, when the screen mounts, so the side on which a bubble is drawn cannot change while
  // the conversation is open.
  const [ownId] = useState(() => Homeprovider._instance.profile.userId);
  const signedIn = useHolder(useHolders().userManagement, (h) => h.isLoggedIn);
  const visible = useScreenVisible();
  const field = useTextController();
  // Replaced by a new set on each change and not altered in place; React compares references to
  // decide whether to draw again.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  // Kept apart from the set: unticking the last message leaves selection mode on, with its
  // controls still showing, until endSelection runs.
  const [selecting, setSelecting] = useState(false);
  const conversation = useConversation({ channelId, friend, isNewChat, ownId, visible, signedIn });
  const { messages, pending, send, retry, remove } = conversation;

  useChatOpenNotifications(friend.userId, visible);

  // The list is inverted, so its first item is drawn at the bottom: pending messages come first
  // and sit below the stored ones. Deleted messages are dropped here, and messages not yet loaded
  // count as none.
  const rows = useMemo<Row[]>(
    () => [
      ...pending.map((message) => ({ kind: 'pending' as const, message })),
      ...(messages ?? [])
        .filter((message) => !message.isDeleted)
        .map((message) => ({ kind: 'stored' as const, message })),
    ],
    [messages, pending],
  );

  // With onlyAdd, as on a long press, a message already selected stays selected; without it, as on
  // a tap, it flips. Working from the current set instead of a captured one is what allows the
  // empty dependency list.
  const toggle = useCallback((id: string, onlyAdd: boolean) => {
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) {
        if (!onlyAdd) next.delete(id);
      } else next.add(id);
      return next;
    });
  }, []);

  const endSelection = useCallback(() => {
    setSelecting(false);
    setSelection(new Set());
  }, []);

  // The ids are those selected when the dialog was opened. Selection mode ends as soon as the user
  // confirms, without waiting for the removal to finish.
  const askToDelete = () => {
    commonFunctions.customAlertDialog(
      'Delete',
      null,
      (dialog) => {
        dialog.close();
        const ids = [...selection];
        endSelection();
        void remove(ids);
      },
      'Sure to delete chat?',
      'Delete',
    );
  };

  // A row's look depends on the selection as well as on its data, which is why the list also gets
  // the selection as extraData.
  const renderRow = ({ item }: { item: Row }) => {
    // A pending row gets no press handlers for selection, so it can't be picked for deletion;
    // retry finds it by its key.
    if (item.kind === 'pending') {
      const message = item.message;
      return (
        <ChatBubble
          time={new Date(message.sentAt)}
          isMine
          delivery={message.failed ? 'failed' : 'sending'}
          isSelected={false}
          text={message.typed.trim()}
          onRetry={() => retry(message.key)}
        />
      );
    }
    const message = item.message;
    // Handlers that select are attached to own messages only, so the ids handed to remove are
    // never those of the partner's messages.
    const isMine = message.sender === ownId;
    return (
      <ChatBubble
        time={message.dateTime}
        isMine={isMine}
        delivery={message.isRead ? 'read' : 'sent'}
        isSelected={selection.has(message.id)}
        text={message.message}
        onLongPress={
          isMine
            ? () => {
                toggle(message.id, true);
                setSelecting(true);
              }
            : undefined
        }
        onPress={isMine && selecting ? () => toggle(message.id, false) : undefined}
      />
    );
  };

  const name = fullName(friend);
  return (
    <ScreenBackground>
      <View style={styles.header}>
        <IconButton label="Back" icon={assets.back_icon} onTap={() => navigation.goBack()} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityHint="Opens the user's profile"
          onPress={() => navigation.navigate('UserProfile', { userId: friend.userId })}
          style={styles.partner}
        >
          <NetworkImage
            uri={friend.profilePic}
            placeholder={assetSource(assets.noProfile)}
            style={styles.picture}
          />
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.name, { maxWidth: width * 0.45 }]}
          >
            {name}
          </Text>
        </Pressable>
        {selecting && (
          <View style={styles.selectionControls}>
            <IconButton
              label="Delete selected messages"
              icon={assets.deleteIcon}
              onTap={askToDelete}
              tinted={false}
            />
            <IconButton label="End selection" icon={assets.close} onTap={endSelection} />
          </View>
        )}
      </View>
      <FlatList
        inverted
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        extraData={selection}
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
      <View style={styles.field}>
        <CustomTextField
          controller={field}
          hint="Enter message here..."
          textInputType="multiline"
          minLine={2}
          maxLine={10}
          showSuffixButton
          suffixIcon={assets.send_icon}
          onSuffixTap={() => {
            // The text is cleared only when send reports that it took the message; otherwise it
            // stays in the field.
            if (send(field.text)) field.clear();
          }}
        />
      </View>
    </ScreenBackground>
  );
}

/**
 * A radius of 18 on a picture 36 wide and high makes it a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  partner: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP },
  picture: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden' },
  name: { marginLeft: 10, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 16 },
  selectionControls: { flexDirection: 'row', alignItems: 'center', gap: 14, marginLeft: 8 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  field: { paddingHorizontal: 12, paddingBottom: 12 },
});
