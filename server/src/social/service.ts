/*
 * Holds the rules for friendships, friend requests, user search, chats and chat pushes, on top of
 * the queries in the repository. `createSocialService` closes over its dependencies and keeps no
 * state of its own between calls; what lasts is in the database. Methods check the caller's
 * standing first, then write, and then tell the other user. Writes that belong together share a
 * transaction, and notifications go out after it has committed. Refusals are thrown as `AppError`.
 */
import { isStoreId, type PushMessage } from '@zorvane/shared';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { identityText } from '../accounts/identityText.js';
import { AppError } from '../http/errors.js';
import { notify } from '../notifications/service.js';
import { userCardJson, type CardRow } from '../profile/records.js';
import type { WindowLimit } from '../coordination/index.js';
import * as repo from './repository.js';
import { noticesChanged, type Announce } from '../changes/events.js';

export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_MAX_RESULTS = 50;

/** What a search text looks for: the text in lower case, refused when too short. */
export function searchQuery(text: string): string {
  const query = identityText(text).toLowerCase();
  // Spreading counts code points, not UTF-16 units: a single emoji of length 2 counts as 1 and is
  // refused.
  if ([...query].length < SEARCH_MIN_LENGTH) {
    throw new AppError('badRequest', `Enter at least ${SEARCH_MIN_LENGTH} characters to search.`);
  }
  return query;
}

/** Sends a push to every device of a user; a lost push never fails the request that caused it. */
export type PushToUser = (userId: string, message: PushMessage) => Promise<void>;

export interface SocialDeps {
  db: Kysely<Database>;
  publicUrl: string;
  pushToUser: PushToUser;
  /** Chat pushes of one user within a minute. */
  chatPushLimit: WindowLimit;
  /** Tells what a committed change touched (a notification stored for a user). */
  announce?: Announce;
  now?: () => Date;
}

/**
 * Trimming drops the space left by an empty part: "Ann" and "" give "Ann".
 */
const fullName = (card: Pick<CardRow, 'first_name' | 'last_name'>): string =>
  `${card.first_name} ${card.last_name}`.trim();

export function createSocialService(deps: SocialDeps) {
  const { db, publicUrl } = deps;
  // One replaceable clock serves stored times and the push limit alike.
  const now = deps.now ?? (() => new Date());
  const card = (row: CardRow) => userCardJson(row, publicUrl);

  // Loads the user an action is aimed at, refusing an unknown id and the caller's own. Later steps
  // use the id of the row it returns.
  async function otherUser(callerId: string, userId: string): Promise<CardRow> {
    const other = await repo.findCard(db, userId);
    if (other === undefined) throw new AppError('notFound', 'This user was not found.');
    if (other.id === callerId)
      throw new AppError('badRequest', 'You cannot do this with your own account.');
    return other;
  }

  /** A notification for the user and a push to their devices. */
  async function tell(
    userId: string,
    title: string,
    body: string,
    data: Record<string, string>,
  ): Promise<void> {
    // The notification is stored before it is announced, so whoever reacts to the announcement can
    // find it. The push comes last and its failure is swallowed, since the stored notification
    // remains.
    await notify(db, userId, { title, body, data }, now());
    await deps.announce?.(noticesChanged(userId));
    await deps
      .pushToUser(userId, { notification: { title, body, android: { sound: 'default' } }, data })
      .catch(() => undefined);
  }

  return {
    async friendsAndRequests(userId: string) {
      // The two reads don't depend on each other and run together. Received rows carry the
      // sender's card columns, so `card` works on them as on friends.
      const [friends, received] = await Promise.all([
        repo.listFriends(db, userId),
        repo.listReceivedRequests(db, userId),
      ]);
      return {
        friends: friends.map(card),
        requests: received.map((row) => ({
          id: row.request_id,
          user_details: card(row),
          message: `${fullName(row)} sent you a friend request.`,
          updated_at: row.requested_at,
        })),
      };
    },

    /** Sends a request, or makes the friendship when the other user has already asked. */
    async addFriend(callerId: string, userId: string): Promise<'requested' | 'befriended'> {
      const other = await otherUser(callerId, userId);
      const me = await repo.findCard(db, callerId);
      if (me === undefined) throw new AppError('notSignedIn');
      // Taken once, so a second run of `decide` writes the same time as the first.
      const at = now().toISOString();
      // A function rather than a running transaction, because PostgreSQL refuses further
      // statements in a transaction after one fails; deciding again needs a new one.
      const decide = () =>
        db.transaction().execute(async (trx) => {
          if (await repo.areFriends(trx, callerId, other.id)) {
            throw new AppError('conflict', 'You are already friends.');
          }
          const open = await repo.findRequestBetween(trx, callerId, other.id);
          if (open?.from_user === callerId) {
            throw new AppError('conflict', 'You have already sent a friend request to this user.');
          }
          // The open request is the other user's here, as the caller's own was refused above.
          // Removing it and adding the friendship commit together, so the pair is not left with
          // both or neither.
          if (open !== undefined) {
            await repo.deleteRequest(trx, open.id);
            await repo.addFriendship(trx, callerId, other.id, at);
            return 'befriended' as const;
          }
          await repo.insertRequest(trx, callerId, other.id, at);
          return 'requested' as const;
        });
      // Two users asking each other at the same moment: one insert meets the other's request
      // (one open request per pair), and deciding again turns it into the friendship.
      const outcome = await decide().catch((error: unknown) => {
        // An `AppError` is a decision already made and goes straight to the caller. Other errors
        // get one more attempt, whose own failure is passed on.
        if (error instanceof AppError) throw error;
        return decide();
      });
      // Outside `decide`, so the other user is told once, after the commit, even when the decision
      // ran twice.
      if (outcome === 'befriended') {
        await tell(
          other.id,
          'Friend request accepted',
          `${fullName(me)} accepted your friend request.`,
          {
            user_id: callerId,
            type: 'friend',
          },
        );
      } else {
        await tell(other.id, 'New friend request', `${fullName(me)} sent you a friend request.`, {
          user_id: callerId,
          type: 'friend_request',
        });
      }
      return outcome;
    },

    async answerRequest(
      callerId: string,
      requestId: number,
      fromUser: string,
      accept: boolean,
    ): Promise<void> {
      const request = await repo.findRequest(db, requestId);
      // The id alone is not enough: the caller must be the receiver and the named sender must
      // match. Each mismatch gets the same answer as a missing request.
      if (request === undefined || request.to_user !== callerId || request.from_user !== fromUser) {
        throw new AppError('notFound', 'This friend request was not found.');
      }
      const at = now().toISOString();
      const answered = await db.transaction().execute(async (trx) => {
        // The delete settles who answers. If an accept and a decline arrive together, both may
        // have read the request above, but one removes the row and the other gets false, so no
        // friendship is added after a decline that won.
        if (!(await repo.deleteRequest(trx, request.id))) return false;
        if (accept) await repo.addFriendship(trx, callerId, fromUser, at);
        return true;
      });
      if (!answered) throw new AppError('notFound', 'This friend request was already answered.');
      // A declined request ends silently; its sender is not notified.
      if (accept) {
        const me = await repo.findCard(db, callerId);
        await tell(
          fromUser,
          'Friend request accepted',
          `${me === undefined ? 'Someone' : fullName(me)} accepted your friend request.`,
          {
            user_id: callerId,
            type: 'friend',
          },
        );
      }
    },

    async removeFriend(callerId: string, userId: string): Promise<void> {
      // The pair is stored in one order, so either friend can end the friendship. Chats between
      // the two are left as they are.
      if (!(await repo.removeFriendship(db, callerId, userId))) {
        throw new AppError('notFound', 'This user is not your friend.');
      }
    },

    async search(text: string) {
      return (await repo.searchUsers(db, searchQuery(text), SEARCH_MAX_RESULTS)).map(card);
    },

    async createChat(callerId: string, channelId: string, userId: string): Promise<void> {
      if (!isStoreId(channelId)) throw new AppError('badRequest', 'This chat id is not valid.');
      const other = await otherUser(callerId, userId);
      if (!(await repo.areFriends(db, callerId, other.id))) {
        throw new AppError('forbidden', 'You can only chat with your friends.');
      }
      // Must be asked separately: a deleted chat has no row in `chats`, so `findChat` would report
      // its id as free.
      if (await repo.isRetiredChannel(db, channelId)) {
        throw new AppError('conflict', 'This chat id is already in use.');
      }
      const existing = await repo.findChat(db, channelId);
      if (existing !== undefined) {
        // Rows keep the lower id first, so the pair is ordered before comparing: caller "b" with
        // friend "a" gives low "a" and high "b".
        const [low, high] = repo.pairOf(callerId, other.id);
        // The same chat sent again (a retry) is fine; a channel of other users is not.
        if (existing.user_low === low && existing.user_high === high) return;
        throw new AppError('conflict', 'This chat id is already in use.');
      }
      try {
        await repo.insertChat(db, channelId, callerId, other.id, now().toISOString());
      } catch (error) {
        // Another request may have taken the channel since the lookup above. If the chat exists
        // now, that explains the failed insert; otherwise the original error is rethrown.
        if ((await repo.findChat(db, channelId)) !== undefined) {
          throw new AppError('conflict', 'This chat id is already in use.');
        }
        throw error;
      }
    },

    async deleteChat(callerId: string, channelId: string): Promise<void> {
      const chat = await repo.findChat(db, channelId);
      // Either member may delete the chat for both; an outsider gets the same answer as for a
      // channel that does not exist.
      if (chat === undefined || (chat.user_low !== callerId && chat.user_high !== callerId)) {
        throw new AppError('notFound', 'This chat was not found.');
      }
      // One transaction, so the id is not free for a moment between losing its chat and being
      // retired.
      await db.transaction().execute(async (trx) => {
        await repo.deleteChatRow(trx, chat.id);
        await repo.retireChannel(trx, channelId, now().toISOString());
      });
    },

    async chats(userId: string) {
      const rows = await repo.listChats(db, userId);
      return rows.map((row) => ({ id: row.chat_id, channel_id: row.channel_id, user: card(row) }));
    },

    /** The two users of a chat channel, for the document store's access checks. */
    async chatMembers(channelId: string): Promise<{ user1: string; user2: string } | null> {
      const chat = await repo.findChat(db, channelId);
      return chat === undefined ? null : { user1: chat.user_low, user2: chat.user_high };
    },

    /**
     * Pushes a chat message to the partner named by their handle. The sender is the signed-in user,
     * whatever the request says, and the title is built from the sender's own name.
     */
    async sendChatPush(
      callerId: string,
      input: { sendTopic: boolean; notificationId: string; message: string },
    ) {
      if (input.sendTopic)
        throw new AppError('forbidden', 'Messages to a topic are sent by the server only.');
      const partner = await repo.userByPushHandle(db, input.notificationId);
      // The order matters: the undefined test guards `partner.id`, and the chat query runs last. A
      // shared chat is what counts here, not a friendship.
      if (
        partner === undefined ||
        partner.id === callerId ||
        !(await repo.shareAChat(db, callerId, partner.id))
      ) {
        throw new AppError('forbidden', 'You can only send messages to the people you chat with.');
      }
      // Taken after the checks above, so messages refused there don't use up the sender's
      // allowance.
      if (!(await deps.chatPushLimit.take(callerId, now().getTime()))) {
        throw new AppError(
          'tooManyRequests',
          'You are sending messages too fast. Please wait a moment.',
        );
      }
      const me = await repo.findCard(db, callerId);
      if (me === undefined) throw new AppError('notSignedIn');
      // Keeps the body within 500 UTF-16 units: 501 becomes the first 497 plus three dots, while
      // exactly 500 stays whole.
      const body = input.message.length > 500 ? `${input.message.slice(0, 497)}...` : input.message;
      // Sent directly rather than through `tell`, so a chat message leaves no stored notification.
      await deps.pushToUser(partner.id, {
        notification: { title: `${fullName(me)} new message`, body, android: { sound: 'default' } },
        data: { user_id: callerId, type: 'chat' },
      });
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches users of the type without a
 * second declaration.
 */
export type SocialService = ReturnType<typeof createSocialService>;
