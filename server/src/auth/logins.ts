import type { Kysely } from 'kysely';
import { createReadCache, type ReadCacheLimits } from '../cache/readCache.js';
import type { Database } from '../db/schema.js';
import {
  readTokenRecord,
  resolveToken,
  type AuthUser,
  type TokenRecord,
} from './tokenRepository.js';

/**
 * The token check of every request that needs a login. The record of a valid token (its owner and
 * last use) is kept for a short while, so that most such requests read nothing from the database.
 * An ended login is forgotten here before its end is answered, and in the other server processes
 * as soon as the bus brings the news (see `sessionEnds`); after a lost listening connection every
 * kept login is forgotten. A token revoked where no notice comes from (straight in the database,
 * or by a process that died between its commit and its notice) works here for at most
 * LOGIN_CACHE_SECONDS more.
 */
export interface Logins {
  resolve(token: string): Promise<AuthUser | null>;
  forgetToken(tokenHash: string): void;
  /** Forgets every token of the user. */
  forgetUser(userId: string): void;
  forgetAll(): void;
}

export function createLogins(
  db: Kysely<Database>,
  idleDays: number,
  limits: ReadCacheLimits,
): Logins {
  // Unknown and revoked tokens are not kept: a stream of made-up tokens cannot push real ones out.
  const records = createReadCache<string, TokenRecord | null>(limits, (record) => record !== null);
  const recordOf = (tokenHash: string) =>
    records.get(tokenHash, () => readTokenRecord(db, tokenHash));
  return {
    resolve: (token) => resolveToken(db, token, idleDays, new Date(), recordOf),
    forgetToken: (tokenHash) => records.forget(tokenHash),
    forgetUser: (userId) => records.forgetWhere((record) => record?.userId === userId),
    forgetAll: () => records.forgetAll(),
  };
}
