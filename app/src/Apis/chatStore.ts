import { STORE_COLLECTIONS, messagesCollection } from '@zorvane/shared/src/app';
import { buildSettings } from '../platform/buildSettings';
import { documentStore } from '../platform/documentStore';
import type { DocumentData, DocumentSnapshot, QuerySpec } from '../platform/documentStore.types';

/** Where one conversation's messages live. */
export const messagesOf = (channelId: string): string =>
  messagesCollection(buildSettings.chatRootId, channelId);

/** A fresh channel id made by the store, with nothing written. */
export const newChannelId = (): Promise<string> => documentStore.newId(STORE_COLLECTIONS.chatIds);

/** Removes the membership document; both users' chat lists then reload. */
export const deleteChatListEntry = (channelId: string): Promise<void> =>
  documentStore.deleteDoc(STORE_COLLECTIONS.chatList, channelId);

/** One message as the conversation shows it. */
export interface ChatMessage {
  id: string;
  message: string;
  sender: string;
  dateTime: Date;
  /** Microseconds since 1970 (UTC); the order of the conversation. */
  sendTime: number;
  isRead: boolean;
  isDeleted: boolean;
}

/** The conversation's messages, newest first. */
export const conversationQuery = (channelId: string): QuerySpec => ({
  collection: messagesOf(channelId),
  orderBy: { field: 'sendTime', direction: 'desc' },
});

const timeOf = (value: unknown): Date => {
  if (typeof value === 'object' && value !== null && 'toDate' in value) {
    return (value as { toDate: () => Date }).toDate();
  }
  return new Date(0);
};

/** Reads a message document; one whose fields are missing or of another type is left out. */
export function readMessage(doc: DocumentSnapshot): ChatMessage | null {
  const data = doc.data;
  if (data === null) return null;
  const { message, sender, sendTime, isRead, isDeleted } = data;
  if (
    typeof message !== 'string' ||
    typeof sender !== 'string' ||
    typeof sendTime !== 'number' ||
    typeof isRead !== 'boolean' ||
    typeof isDeleted !== 'boolean'
  ) {
    return null;
  }
  return {
    id: doc.id,
    message,
    sender,
    dateTime: timeOf(data.dateTime),
    sendTime,
    isRead,
    isDeleted,
  };
}

/** A new message document: the text trimmed, sent now by `sender`, unread and not deleted. */
export function newMessage(text: string, sender: string, sentAtMillis: number): DocumentData {
  return {
    message: text.trim(),
    sender,
    dateTime: documentStore.timestampFromMillis(sentAtMillis),
    isDeleted: false,
    isRead: false,
    sendTime: sentAtMillis * 1000,
  };
}

/** Marks the messages read in one write. */
export const markRead = (channelId: string, ids: readonly string[]): Promise<void> =>
  documentStore.batchUpdate(
    ids.map((id) => ({ collection: messagesOf(channelId), id, patch: { isRead: true } })),
  );

/** Marks the messages deleted in one write; their documents stay. */
export const markDeleted = (channelId: string, ids: readonly string[]): Promise<void> =>
  documentStore.batchUpdate(
    ids.map((id) => ({ collection: messagesOf(channelId), id, patch: { isDeleted: true } })),
  );

/** A store-made id for a message yet to be written; kept across its retries. */
export const newMessageId = (channelId: string): Promise<string> =>
  documentStore.newId(messagesOf(channelId));

/** Writes the message under its id. */
export const writeMessage = (channelId: string, id: string, data: DocumentData): Promise<void> =>
  documentStore.setDoc(messagesOf(channelId), id, data);

/** Whether a message of that id has been written (an earlier attempt may have been). */
export const messageWritten = async (channelId: string, id: string): Promise<boolean> =>
  (await documentStore.getDoc(messagesOf(channelId), id)).exists;
