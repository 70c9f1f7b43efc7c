import type { Kysely } from 'kysely';
import type { ClusterBus } from '../cluster/bus.js';
import type { Database } from '../db/schema.js';
import {
  closeSessionHere,
  tellSessionEnded,
  type EndedSession,
  type SessionHolders,
} from './sessionNotices.js';
import { deviceOfToken, revokeToken, type AuthUser } from './tokenRepository.js';
import { releaseUserDevices } from '../push/deviceRepository.js';
import { removeRemoteAddresses } from '../push/remoteQueueRepository.js';

type Db = Kysely<Database>;

/**
 * Lets a device go from a user: it no longer receives that user's pushes, and its address at a
 * platform's push service, registered for the login, is forgotten.
 */
async function releaseDevices(db: Db, userId: string, deviceHash?: string): Promise<string[]> {
  const released = await releaseUserDevices(db, userId, deviceHash);
  await removeRemoteAddresses(db, released);
  return released;
}

/**
 * Ends logins on the server: their tokens stop working and their live sockets close at once, on
 * every server process of the database (this one's before the end is answered).
 */
export const sessionEnds = (db: Db, holders: SessionHolders, bus: ClusterBus) => {
  const close = async (ended: EndedSession[]) => {
    for (const one of ended) closeSessionHere(holders, one);
    await Promise.all(ended.map((one) => tellSessionEnded(bus, db, one)));
  };
  return {
    /** Ends one login, and lets go of the push device it was made on. */
    async endLogin(user: AuthUser, now: Date): Promise<void> {
      const deviceHash = await deviceOfToken(db, user.tokenHash);
      await revokeToken(db, user.tokenHash, now);
      const devices = deviceHash ? await releaseDevices(db, user.id, deviceHash) : [];
      await close([
        `token:${user.tokenHash}`,
        ...devices.map((device): EndedSession => `device:${device}`),
      ]);
    },

    /** Closes every live socket of a user whose tokens were all revoked, and lets their devices go. */
    async endAllLogins(userId: string): Promise<void> {
      const devices = await releaseDevices(db, userId);
      await close([`user:${userId}`, ...devices.map((device): EndedSession => `device:${device}`)]);
    },
  };
};

export type SessionEnds = ReturnType<typeof sessionEnds>;
