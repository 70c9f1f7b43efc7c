import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ChatMembersResolver } from '../store/rules.js';
import { findChat } from './repository.js';

/** The two users of a channel as the backend's chat list has them; null once the chat is deleted. */
export const chatMembersResolver =
  (db: Kysely<Database>): ChatMembersResolver =>
  async (channelId) => {
    const chat = await findChat(db, channelId);
    return chat === undefined ? null : { user1: chat.user_low, user2: chat.user_high };
  };
