import { STORE_COLLECTIONS, type WireFields, type WireQuery } from '@zorvane/shared';
import { denied, unauthenticated } from './errors.js';
import type { DocumentChange } from './storeService.js';
import { changedFields } from './values.js';

/** The two users of a chat channel. */
export interface ChatMembers {
  user1: string;
  user2: string;
}
export type ChatMembersResolver = (channelId: string) => Promise<ChatMembers | null>;

/** What a collection path is, as far as access is concerned. */
export type CollectionKind =
  | { kind: 'settings' }
  | { kind: 'chatList' }
  | { kind: 'messages'; channelId: string }
  | { kind: 'freshIds' }
  | { kind: 'closed' };

export const classifyCollection = (collection: string, chatRootId: string): CollectionKind => {
  if (collection === STORE_COLLECTIONS.settings) return { kind: 'settings' };
  if (collection === STORE_COLLECTIONS.chatList) return { kind: 'chatList' };
  if (collection === STORE_COLLECTIONS.chatIds) return { kind: 'freshIds' };
  const parts = collection.split('/');
  if (
    parts.length === 3 &&
    parts[0] === STORE_COLLECTIONS.chats &&
    parts[1] === chatRootId &&
    parts[2]
  ) {
    return { kind: 'messages', channelId: parts[2] };
  }
  return { kind: 'closed' };
};

/** The caller of a client request: a user id, or null without a login. */
export type Caller = string | null;

const requireUser = (caller: Caller): string => {
  if (caller === null) throw unauthenticated();
  return caller;
};

const isMemberOf = (userId: string, doc: WireFields | null): boolean =>
  doc !== null && (doc.user1 === userId || doc.user2 === userId);

const isMember = (userId: string, members: ChatMembers | null): boolean =>
  members !== null && (members.user1 === userId || members.user2 === userId);

/** Fields of a message that a member may change after it is written. */
const MESSAGE_MARKS = new Set(['isRead', 'isDeleted']);

/** Reading one document. `members` is given for message collections. */
export const checkRead = (
  caller: Caller,
  kind: CollectionKind,
  doc: WireFields | null,
  members: ChatMembers | null,
): void => {
  switch (kind.kind) {
    case 'settings':
      return;
    case 'chatList': {
      const user = requireUser(caller);
      // A missing document reveals nothing; an existing one only to its two users.
      if (doc !== null && !isMemberOf(user, doc)) throw denied();
      return;
    }
    case 'messages':
      if (!isMember(requireUser(caller), members)) throw denied();
      return;
    case 'freshIds':
    case 'closed':
      requireUser(caller);
      throw denied();
  }
};

export const checkQuery = (
  caller: Caller,
  kind: CollectionKind,
  query: WireQuery,
  members: ChatMembers | null,
): void => {
  switch (kind.kind) {
    case 'settings':
      return;
    case 'chatList': {
      const user = requireUser(caller);
      const ownFilter = (query.where ?? []).some(
        (f) => (f.field === 'user1' || f.field === 'user2') && f.equals === user,
      );
      if (!ownFilter)
        throw denied('A query on "ChatList" must filter "user1" or "user2" by your own id.');
      return;
    }
    case 'messages':
      if (!isMember(requireUser(caller), members)) throw denied();
      return;
    case 'freshIds':
    case 'closed':
      requireUser(caller);
      throw denied();
  }
};

/** The fields of a "ChatList" document, all of them texts; nothing else may be written. */
const CHAT_LIST_FIELDS = ['user1', 'user2', 'channel_id'];

/**
 * A "ChatList" document says that a chat exists; it may name only a chat the backend has
 * registered for exactly its two users, one of whom writes it. `members` are the chat's users by
 * the document id (the channel id).
 */
const checkChatListWrite = (
  user: string,
  change: DocumentChange,
  members: ChatMembers | null,
): void => {
  const { before, after } = change;
  if (before !== null && !isMemberOf(user, before)) throw denied();
  if (after === null) return;
  const names = Object.keys(after);
  if (
    names.length !== CHAT_LIST_FIELDS.length ||
    !CHAT_LIST_FIELDS.every((name) => typeof after[name] === 'string')
  ) {
    throw denied(
      'A "ChatList" document holds the text fields "user1", "user2" and "channel_id" only.',
    );
  }
  if (!isMemberOf(user, after))
    throw denied('A "ChatList" document must name you as "user1" or "user2".');
  if (after.channel_id !== change.id) throw denied('"channel_id" must be the document id.');
  const registered =
    members !== null &&
    after.user1 !== after.user2 &&
    [after.user1, after.user2].every((id) => id === members.user1 || id === members.user2);
  if (!registered) throw denied('This chat is not registered for these two users.');
};

const checkMessageWrite = (
  user: string,
  change: DocumentChange,
  members: ChatMembers | null,
): void => {
  if (!isMember(user, members)) throw denied();
  const { before, after } = change;
  if (after === null) throw denied('Messages are never removed.');
  if (before === null) {
    if (after.sender !== user) throw denied('"sender" must be your own user id.');
    return;
  }
  for (const field of changedFields(before, after)) {
    if (!MESSAGE_MARKS.has(field)) throw denied(`"${field}" of a message cannot be changed.`);
    if (typeof after[field] !== 'boolean') throw denied(`"${field}" must be a truth value.`);
    if (field === 'isDeleted' && before.sender !== user) {
      throw denied('Only the sender may delete a message.');
    }
  }
};

/** Any write (set, update, add, delete) of one document, judged on its before and after. */
export const checkWrite = (
  caller: Caller,
  kind: CollectionKind,
  change: DocumentChange,
  members: ChatMembers | null,
): void => {
  const user = requireUser(caller);
  switch (kind.kind) {
    case 'chatList':
      return checkChatListWrite(user, change, members);
    case 'messages':
      return checkMessageWrite(user, change, members);
    case 'settings':
    case 'freshIds':
    case 'closed':
      throw denied();
  }
};

/** Handing out a fresh id, with nothing written. */
export const checkNewId = (
  caller: Caller,
  kind: CollectionKind,
  members: ChatMembers | null,
): void => {
  const user = requireUser(caller);
  switch (kind.kind) {
    case 'freshIds':
    case 'chatList':
      return;
    case 'messages':
      if (!isMember(user, members)) throw denied();
      return;
    case 'settings':
    case 'closed':
      throw denied();
  }
};
