import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { TERMS_PER_USER } from '../accounts/repository.js';
import { precompiled } from '../db/precompiled.js';
import { cardColumns, type CardRow } from '../profile/records.js';

type Db = Kysely<Database>;

/** The two ids of a pair in the order the pair tables keep them. */
export const pairOf = (a: string, b: string): [low: string, high: string] =>
  a < b ? [a, b] : [b, a];

export const findCard = (db: Db, userId: string): Promise<CardRow | undefined> =>
  db.selectFrom('users').select(cardColumns).where('users.id', '=', userId).executeTakeFirst();

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  const [low, high] = pairOf(a, b);
  const row = await db
    .selectFrom('friendships')
    .select('user_low')
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addFriendship(db: Db, a: string, b: string, at: string): Promise<void> {
  const [low, high] = pairOf(a, b);
  await db
    .insertInto('friendships')
    .values({ user_low: low, user_high: high, created_at: at })
    .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
    .execute();
}

export async function removeFriendship(db: Db, a: string, b: string): Promise<boolean> {
  const [low, high] = pairOf(a, b);
  const result = await db
    .deleteFrom('friendships')
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export const listFriends = (db: Db, userId: string) =>
  db
    .selectFrom('friendships')
    .innerJoin('users', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([
            eb('friendships.user_low', '=', userId),
            eb('users.id', '=', eb.ref('friendships.user_high')),
          ]),
          eb.and([
            eb('friendships.user_high', '=', userId),
            eb('users.id', '=', eb.ref('friendships.user_low')),
          ]),
        ]),
      ),
    )
    .select(cardColumns)
    .where((eb) =>
      eb.or([eb('friendships.user_low', '=', userId), eb('friendships.user_high', '=', userId)]),
    )
    .orderBy('users.first_name')
    .orderBy('users.last_name')
    .orderBy('users.id')
    .execute();

/** The open request between two users, whoever sent it. */
export const findRequestBetween = (db: Db, a: string, b: string) => {
  const [low, high] = pairOf(a, b);
  return db
    .selectFrom('friend_requests')
    .select(['id', 'from_user', 'to_user'])
    .where('pair_low', '=', low)
    .where('pair_high', '=', high)
    .executeTakeFirst();
};

export const findRequest = (db: Db, id: number) =>
  db
    .selectFrom('friend_requests')
    .select(['id', 'from_user', 'to_user'])
    .where('id', '=', id)
    .executeTakeFirst();

export async function insertRequest(db: Db, from: string, to: string, at: string): Promise<void> {
  const [low, high] = pairOf(from, to);
  await db
    .insertInto('friend_requests')
    .values({ from_user: from, to_user: to, pair_low: low, pair_high: high, created_at: at })
    .execute();
}

export async function deleteRequest(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('friend_requests').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Requests the user received, newest first, with their senders. */
export const listReceivedRequests = (db: Db, userId: string) =>
  db
    .selectFrom('friend_requests')
    .innerJoin('users', 'users.id', 'friend_requests.from_user')
    .select([
      ...cardColumns,
      'friend_requests.id as request_id',
      'friend_requests.created_at as requested_at',
    ])
    .where('friend_requests.to_user', '=', userId)
    .orderBy('friend_requests.id', 'desc')
    .execute();

// Chats

export const findChat = (db: Db, channelId: string) =>
  db
    .selectFrom('chats')
    .select(['id', 'channel_id', 'user_low', 'user_high'])
    .where('channel_id', '=', channelId)
    .executeTakeFirst();

export async function insertChat(
  db: Db,
  channelId: string,
  a: string,
  b: string,
  at: string,
): Promise<void> {
  const [low, high] = pairOf(a, b);
  await db
    .insertInto('chats')
    .values({ channel_id: channelId, user_low: low, user_high: high, created_at: at })
    .execute();
}

export async function deleteChatRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('chats').where('id', '=', id).execute();
}

/** Keeps a deleted chat's channel id, so that no later chat can take it (and its messages). */
export async function retireChannel(db: Db, channelId: string, at: string): Promise<void> {
  await db
    .insertInto('retired_chat_channels')
    .values({ channel_id: channelId, retired_at: at })
    .onConflict((oc) => oc.column('channel_id').doNothing())
    .execute();
}

export const isRetiredChannel = async (db: Db, channelId: string): Promise<boolean> =>
  (await db
    .selectFrom('retired_chat_channels')
    .select('channel_id')
    .where('channel_id', '=', channelId)
    .executeTakeFirst()) !== undefined;

export async function shareAChat(db: Db, a: string, b: string): Promise<boolean> {
  const [low, high] = pairOf(a, b);
  const row = await db
    .selectFrom('chats')
    .select('id')
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's chats, newest first, each with the other user. */
export const listChats = (db: Db, userId: string) =>
  db
    .selectFrom('chats')
    .innerJoin('users', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([
            eb('chats.user_low', '=', userId),
            eb('users.id', '=', eb.ref('chats.user_high')),
          ]),
          eb.and([
            eb('chats.user_high', '=', userId),
            eb('users.id', '=', eb.ref('chats.user_low')),
          ]),
        ]),
      ),
    )
    .select([...cardColumns, 'chats.id as chat_id', 'chats.channel_id'])
    .where((eb) => eb.or([eb('chats.user_low', '=', userId), eb('chats.user_high', '=', userId)]))
    .orderBy('chats.id', 'desc')
    .execute();

export const userByPushHandle = (db: Db, handle: string) =>
  db.selectFrom('users').select(['id']).where('push_handle', '=', handle).executeTakeFirst();

// Search

/** The first term rows of a search (by default enough for `limit` users matching by every term). */
export const searchTermsQuery = (
  db: Db,
  text: string,
  limit: number,
  rows = limit * TERMS_PER_USER,
) =>
  db
    .selectFrom('user_search_terms')
    .select('user_id')
    .where('term', '>=', text)
    .where('term', '<', `${text}\u{10FFFF}`)
    .orderBy('term')
    .orderBy('user_id')
    .limit(rows);

/** The query of `searchTermsQuery`, compiled once: the bounds of the range as values. */
const searchTermRows = precompiled(3, (db, from: string, below: string, rows: number) =>
  db
    .selectFrom('user_search_terms')
    .select('user_id')
    .where('term', '>=', from)
    .where('term', '<', below)
    .orderBy('term')
    .orderBy('user_id')
    .limit(rows),
);

const userWithEmail = precompiled(1, (db, email: string) =>
  db.selectFrom('users').select('id').where('email', '=', email),
);

/**
 * The first `limit` distinct users in term order. Most users match a text by one term, so `limit`
 * rows usually hold `limit` users already; only when some repeat are more rows read.
 */
async function searchUserIds(db: Db, text: string, limit: number): Promise<string[]> {
  const below = `${text}\u{10FFFF}`;
  const first = await searchTermRows(db, text, below, limit);
  let ids = [...new Set(first.map((row) => row.user_id))];
  if (ids.length < limit && first.length === limit) {
    const more = await searchTermRows(db, text, below, limit * TERMS_PER_USER);
    ids = [...new Set(more.map((row) => row.user_id))];
  }
  return ids.slice(0, limit);
}

/**
 * Users with a name or user name that begins with the text (already lower case), or whose e-mail
 * address is the whole text, at most `limit`. A range over the term index read in index order, which stops after enough rows; no pattern
 * matching, so "%" and "_" are plain characters. The e-mail lookup and the range go out at once.
 */
export async function searchUsers(db: Db, text: string, limit: number): Promise<CardRow[]> {
  const [byEmail, found] = await Promise.all([
    userWithEmail(db, text),
    searchUserIds(db, text, limit),
  ]);
  const ids = [...new Set([...byEmail.map((row) => row.id), ...found])].slice(0, limit);
  if (ids.length === 0) return [];
  return db
    .selectFrom('users')
    .select(cardColumns)
    .where('users.id', 'in', ids)
    .orderBy('users.first_name')
    .orderBy('users.last_name')
    .orderBy('users.id')
    .execute();
}
