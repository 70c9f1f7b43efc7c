import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type PushDb = Kysely<Database>;

/** 256 random bits; only the hash is stored, so the table alone cannot be used to receive pushes. */
const TOKEN_BYTES = 32;
const MAX_TOKEN_LENGTH = 200;

export const hashPushToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

export const registerDevice = async (db: PushDb, nowMillis: number): Promise<string> => {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db
    .insertInto('push_devices')
    .values({ token_hash: hashPushToken(token), user_id: null, created_at: nowMillis })
    .execute();
  return token;
};

/** The stored hash of a known device's token, or null. */
export const findDevice = async (db: PushDb, token: string): Promise<string | null> => {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const row = await db
    .selectFrom('push_devices')
    .select('token_hash')
    .where('token_hash', '=', hashPushToken(token))
    .executeTakeFirst();
  return row?.token_hash ?? null;
};

/** A known device's stored hash and the user it belongs to now, or null. */
export const deviceOwner = async (
  db: PushDb,
  token: string,
): Promise<{ tokenHash: string; userId: string | null } | null> => {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const row = await db
    .selectFrom('push_devices')
    .select(['token_hash', 'user_id'])
    .where('token_hash', '=', hashPushToken(token))
    .executeTakeFirst();
  return row === undefined ? null : { tokenHash: row.token_hash, userId: row.user_id };
};

export const subscribeDevice = async (
  db: PushDb,
  tokenHash: string,
  topic: string,
): Promise<void> => {
  await db
    .insertInto('push_subscriptions')
    .values({ token_hash: tokenHash, topic })
    .onConflict((oc) => oc.columns(['token_hash', 'topic']).doNothing())
    .execute();
};

/**
 * One row per device, so setting its user takes it from any previous account. Messages still
 * waiting for the device were meant for its previous account: they go with the change of owner.
 */
export const assignDevice = (db: PushDb, tokenHash: string, userId: string): Promise<boolean> =>
  db.transaction().execute(async (tx) => {
    const device = await tx
      .selectFrom('push_devices')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (device === undefined) return false;
    if (device.user_id === userId) return true;
    await tx
      .updateTable('push_devices')
      .set({ user_id: userId })
      .where('token_hash', '=', tokenHash)
      .execute();
    await tx.deleteFrom('push_waiting').where('token_hash', '=', tokenHash).execute();
    await tx.deleteFrom('push_deliveries').where('token_hash', '=', tokenHash).execute();
    return true;
  });

/** Lets a user's devices (or the one given) go from the user; answers the devices let go. */
export async function releaseUserDevices(
  db: PushDb,
  userId: string,
  deviceHash?: string,
): Promise<string[]> {
  let query = db.updateTable('push_devices').set({ user_id: null }).where('user_id', '=', userId);
  if (deviceHash !== undefined) query = query.where('token_hash', '=', deviceHash);
  return (await query.returning('token_hash').execute()).map((row) => row.token_hash);
}
