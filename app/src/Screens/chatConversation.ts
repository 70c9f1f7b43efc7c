import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { callApis } from '../Apis/callApis';
import {
  conversationQuery,
  markDeleted,
  markRead,
  messageWritten,
  newMessage,
  newMessageId,
  readMessage,
  writeMessage,
  type ChatMessage,
} from '../Apis/chatStore';
import { createDoc, createNewChat, sendPushNotification } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import type { FriendsModel } from '../Models/friendsModel';
import { documentStore } from '../platform/documentStore';
import { Homeprovider } from '../provider/homeprovider';

export const DELETE_FAILED_MESSAGE = 'The messages could not be deleted. Try again.';
export const CONVERSATION_FAILED_MESSAGE = 'The conversation could not be loaded.';

/** A message typed here that the live query has not shown yet. */
export interface PendingMessage {
  key: string;
  /** Exactly as typed; the push carries it so. */
  typed: string;
  sentAt: number;
  /** The store's id for it, kept across retries so that it is written once. */
  id: string | null;
  /** An attempt may have reached the store: ask before writing it again. */
  tried: boolean;
  failed: boolean;
}

export interface ConversationInput {
  channelId: string;
  friend: FriendsModel;
  /** The chat still has to be registered with the backend. */
  isNewChat: boolean;
  ownId: string;
  /** Messages count as seen only while the conversation is in front and the user signed in. */
  visible: boolean;
  signedIn: boolean;
}

/**
 * Registers the chat with the backend and then writes its membership document; false, with the
 * backend's message toasted, when the backend refuses it.
 */
async function registerChat(channelId: string, ownId: string, otherId: string): Promise<boolean> {
  const answer = await createNewChat(channelId, otherId);
  if (answer.status !== true) {
    commonFunctions.showToast(answer.message);
    return false;
  }
  // The membership document only signals the change; the chat already exists on the backend.
  await createDoc({ user1: ownId, user2: otherId, channel_id: channelId }, channelId).catch(
    () => undefined,
  );
  callApis.getMyChats1();
  return true;
}

let pendingKeys = 0;

/**
 * One conversation: the live messages (null until the first result), the messages still on their
 * way, and the actions. The live query and the read marks start only once the chat is known to the
 * backend; each message of the other user is marked read once, while the conversation is seen.
 */
export function useConversation({
  channelId,
  friend,
  isNewChat,
  ownId,
  visible,
  signedIn,
}: ConversationInput) {
  const [registered, setRegistered] = useState(!isNewChat);
  const [messages, setMessages] = useState<ChatMessage[] | null>(null);
  const [pending, setPending] = useState<PendingMessage[]>([]);
  const registration = useRef<Promise<boolean> | null>(null);
  const markedRead = useRef(new Set<string>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Resolves once the backend has the chat; a refusal lets the next message try again. */
  const ensureRegistered = useCallback((): Promise<boolean> => {
    if (!isNewChat) return Promise.resolve(true);
    registration.current ??= registerChat(channelId, ownId, friend.userId).then((ok) => {
      if (!ok) registration.current = null;
      else if (mounted.current) setRegistered(true);
      return ok;
    });
    return registration.current;
  }, [channelId, friend.userId, isNewChat, ownId]);

  useEffect(() => {
    void ensureRegistered();
  }, [ensureRegistered]);

  useEffect(() => {
    if (!registered || !signedIn) return undefined;
    return documentStore.watch(
      conversationQuery(channelId),
      (docs) => {
        const read = docs.map(readMessage).filter((m): m is ChatMessage => m !== null);
        setMessages(read);
        const arrived = new Set(read.map((m) => m.id));
        setPending((list) =>
          list.some((p) => p.id !== null && arrived.has(p.id))
            ? list.filter((p) => p.id === null || !arrived.has(p.id))
            : list,
        );
      },
      () => commonFunctions.showToast(CONVERSATION_FAILED_MESSAGE),
    );
  }, [channelId, registered, signedIn]);

  useEffect(() => {
    if (messages === null || !visible || !signedIn) return;
    const unread = messages
      .filter((m) => m.sender !== ownId && !m.isRead && !markedRead.current.has(m.id))
      .map((m) => m.id);
    if (unread.length === 0) return;
    for (const id of unread) markedRead.current.add(id);
    markRead(channelId, unread).catch(() => {
      // Not marked: the next result tries again.
      for (const id of unread) markedRead.current.delete(id);
    });
  }, [channelId, messages, ownId, signedIn, visible]);

  const update = useCallback((key: string, change: Partial<PendingMessage>) => {
    if (!mounted.current) return;
    setPending((list) => list.map((p) => (p.key === key ? { ...p, ...change } : p)));
  }, []);

  /** Writes the message once, however often an attempt gets no answer and is retried. */
  const write = useCallback(
    async (message: PendingMessage): Promise<void> => {
      const id = message.id ?? (await newMessageId(channelId));
      update(message.key, { id, tried: true });
      if (message.tried && (await messageWritten(channelId, id))) return;
      await writeMessage(channelId, id, newMessage(message.typed, ownId, message.sentAt));
    },
    [channelId, ownId, update],
  );

  const deliver = useCallback(
    async (message: PendingMessage) => {
      // A chat the backend refused is still written to; the store decides, and says so.
      await ensureRegistered();
      try {
        await write(message);
      } catch {
        update(message.key, { failed: true });
        return;
      }
      if (friend.pushToken === '') return;
      const profile = Homeprovider._instance.profile;
      sendPushNotification({
        notificationId: friend.pushToken,
        senderFirstName: profile.firstName,
        senderLastName: profile.lastName,
        message: message.typed,
        senderId: ownId,
      }).catch(() => undefined);
    },
    [ensureRegistered, friend.pushToken, ownId, update, write],
  );

  /** Sends the text; false, with nothing sent, when it holds nothing but white space. */
  const send = useCallback(
    (typed: string): boolean => {
      if (typed.trim() === '') return false;
      pendingKeys += 1;
      const message: PendingMessage = {
        key: `pending-${pendingKeys}`,
        typed,
        sentAt: Date.now(),
        id: null,
        tried: false,
        failed: false,
      };
      setPending((list) => [message, ...list]);
      void deliver(message);
      return true;
    },
    [deliver],
  );

  /** Sends a message that did not reach the store again, as of now. */
  const retry = useCallback(
    (key: string) => {
      const message = pending.find((p) => p.key === key);
      if (message === undefined || !message.failed) return;
      const again = { ...message, failed: false, sentAt: Date.now() };
      setPending((list) => [again, ...list.filter((p) => p.key !== key)]);
      void deliver(again);
    },
    [deliver, pending],
  );

  /** Marks the messages deleted; they leave both conversations through the live query. */
  const remove = useCallback(
    async (ids: readonly string[]): Promise<void> => {
      if (ids.length === 0) return;
      try {
        await markDeleted(channelId, ids);
      } catch {
        commonFunctions.showToast(DELETE_FAILED_MESSAGE);
      }
    },
    [channelId],
  );

  // A write's answer can come after the live result that already holds the message.
  const waiting = useMemo(() => {
    const arrived = new Set((messages ?? []).map((m) => m.id));
    return pending.filter((p) => p.id === null || !arrived.has(p.id));
  }, [messages, pending]);

  return { messages, pending: waiting, send, retry, remove };
}
