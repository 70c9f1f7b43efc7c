import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { LiveConnections } from '../store/liveConnections.js';
import { revokeToken, type AuthUser } from './tokens.js';

type Db = Kysely<Database>;

/** Lets a device go from a user: it no longer receives that user's pushes. */
async function releaseDevices(db: Db, userId: string, deviceHash?: string): Promise<string[]> {
  let query = db.updateTable('push_devices').set({ user_id: null }).where('user_id', '=', userId);
  if (deviceHash !== undefined) query = query.where('token_hash', '=', deviceHash);
  return (await query.returning('token_hash').execute()).map((row) => row.token_hash);
}

/** Ends logins on the server: their tokens stop working and their live sockets close at once. */
export const sessionEnds = (db: Db, live: LiveConnections) => ({
  /** Ends one login, and lets go of the push device it was made on. */
  async endLogin(user: AuthUser, now: Date): Promise<void> {
    const row = await db
      .selectFrom('login_tokens')
      .select('device_hash')
      .where('token_hash', '=', user.tokenHash)
      .executeTakeFirst();
    await revokeToken(db, user.tokenHash, now);
    live.closeToken(user.tokenHash);
    if (row?.device_hash) {
      for (const device of await releaseDevices(db, user.id, row.device_hash)) {
        live.closeDevice(device);
      }
    }
  },

  /** Closes every live socket of a user whose tokens were all revoked, and lets their devices go. */
  async endAllLogins(userId: string): Promise<void> {
    live.closeUser(userId);
    for (const device of await releaseDevices(db, userId)) live.closeDevice(device);
  },
});

export type SessionEnds = ReturnType<typeof sessionEnds>;
