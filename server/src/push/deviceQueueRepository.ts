/*
 * Stores push messages in `push_waiting`, one row per device, until they are acknowledged, expire
 * or are pushed out by newer ones. A `DeviceSelection` is a query builder rather than a list of
 * hashes, so queueing a message for a whole topic is one insert-select in the caller's
 * transaction. `LocalRelay` reads the rows back by device on connect, or by id range when another
 * process announces them, and deletes them on acknowledgement.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/handles.js';
import type { Database } from '../db/schema.js';

/** The token hashes of the devices a message goes to, as a query. */
export type DeviceSelection = (
  db: Db,
) => SelectQueryBuilder<Database, keyof Database, { token_hash: string }>;

export const topicDevices =
  (topic: string): DeviceSelection =>
  (db) =>
    db.selectFrom('push_subscriptions').select('token_hash').where('topic', '=', topic);

export const userDevices =
  (userId: string): DeviceSelection =>
  (db) =>
    db.selectFrom('push_devices').select('token_hash').where('user_id', '=', userId);

/**
 * Looks the hash up in `push_devices` instead of using it directly, so an unknown device selects
 * no row and nothing is queued for it.
 */
export const oneDevice =
  (tokenHash: string): DeviceSelection =>
  (db) =>
    db.selectFrom('push_devices').select('token_hash').where('token_hash', '=', tokenHash);

export interface QueuedMessage {
  id: number;
  token_hash: string;
}

export interface WaitingMessage extends QueuedMessage {
  message: string;
}

/**
 * Leaves the message waiting for each selected device and drops the oldest of each device's
 * messages past `limit`; runs inside the caller's transaction. Returns the new rows.
 */
export async function queueMessage(
  tx: Db,
  devices: DeviceSelection,
  messageText: string,
  expiresAt: number,
  limit: number,
): Promise<QueuedMessage[]> {
  // The selected columns must stay in the order of `columns`: the selection gives `token_hash`
  // first, then these two. The casts give the bound parameters a type, which they lack in a select
  // list.
  const rows = await tx
    .insertInto('push_waiting')
    .columns(['token_hash', 'message', 'expires_at'])
    .expression(
      devices(tx).select([
        sql<string>`cast(${messageText} as text)`.as('message'),
        sql<number>`cast(${expiresAt} as bigint)`.as('expires_at'),
      ]),
    )
    .returning(['id', 'token_hash'])
    .execute();
  if (rows.length > 0) {
    // The subquery finds the newest id to drop: with ids 1 to 5 and a limit of 3, offset 3 gives
    // id 2, so 3, 4 and 5 stay. With no more than `limit` rows it yields null, and nothing is
    // deleted.
    await tx
      .deleteFrom('push_waiting')
      .where('token_hash', 'in', devices(tx))
      .where('id', '<=', (eb) =>
        eb
          .selectFrom('push_waiting as kept')
          .select('kept.id')
          .whereRef('kept.token_hash', '=', 'push_waiting.token_hash')
          .orderBy('kept.id', 'desc')
          .limit(1)
          .offset(limit),
      )
      .execute();
  }
  // A driver may return 64-bit ids as strings, while the relay compares and sorts them as numbers.
  return rows.map((row) => ({ id: Number(row.id), token_hash: row.token_hash }));
}

/**
 * Sorted newest first so that the limit cuts off the oldest; `waitingFor` then reverses the rows.
 */
export const waitingForQuery = (db: Db, tokenHash: string, nowMillis: number, limit: number) =>
  db
    .selectFrom('push_waiting')
    .select(['id', 'token_hash', 'message'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', nowMillis)
    .orderBy('id', 'desc')
    .limit(limit);

/** The device's newest `limit` messages that have not expired, oldest first. */
export const waitingFor = async (
  db: Db,
  tokenHash: string,
  nowMillis: number,
  limit: number,
): Promise<WaitingMessage[]> =>
  (await waitingForQuery(db, tokenHash, nowMillis, limit).execute())
    .reverse()
    .map((row) => ({ ...row, id: Number(row.id) }));

/** Messages with ids from `first` to `last` that have not expired, in id order, a page at a time. */
export const waitingBetween = async (
  db: Db,
  first: number,
  last: number,
  nowMillis: number,
  pageSize: number,
): Promise<WaitingMessage[]> =>
  (
    await db
      .selectFrom('push_waiting')
      .select(['id', 'token_hash', 'message'])
      .where('id', '>=', first)
      .where('id', '<=', last)
      .where('expires_at', '>', nowMillis)
      .orderBy('id')
      .limit(pageSize)
      .execute()
  ).map((row) => ({ ...row, id: Number(row.id) }));

/**
 * Matching the hash too keeps a device from removing another's message; repeating the call does
 * nothing.
 */
export async function removeWaiting(db: Db, tokenHash: string, id: number): Promise<void> {
  await db
    .deleteFrom('push_waiting')
    .where('id', '=', id)
    .where('token_hash', '=', tokenHash)
    .execute();
}

/**
 * The exact complement of the reads' `expires_at > now`: a row expiring at 1000 is unreadable and
 * removable at 1000.
 */
export const expiredQuery = (db: Db, nowMillis: number) =>
  db.deleteFrom('push_waiting').where('expires_at', '<=', nowMillis);

export async function removeExpired(db: Db, nowMillis: number): Promise<void> {
  await expiredQuery(db, nowMillis).execute();
}
