import { createCommitGroups, type CommitGroups } from '../db/commitGroups.js';
import type { Dialect } from '../db/database.js';
import type { Db, Tx } from '../db/handles.js';
import type { MatchSettings } from '../config/matchSettings.js';
import type { Services } from '../services.js';
import type { Transact } from '../wallet/idempotency.js';
import { settleJoins, type Entered } from './joining.js';

interface JoinChange {
  value: unknown;
  entered: Entered | null;
}

export type JoinGroups = CommitGroups<number, JoinChange>;

/**
 * The join groups of one server's matches: up to JOIN_GROUPS_AT_ONCE groups of one match open at
 * once, and groups of as many matches as half the database pool holds, so that joins spread over
 * many matches are not held to the few groups one match can use, and reads keep connections.
 */
export function createJoinGroups(
  db: Db,
  dialect: Dialect,
  { joinGroupSize, joinGroupsAtOnce }: Pick<MatchSettings, 'joinGroupSize' | 'joinGroupsAtOnce'>,
  poolSize: number,
): JoinGroups {
  // SQLite has one connection: a second open group would only wait for it.
  const sqlite = dialect === 'sqlite';
  return createCommitGroups<number, JoinChange>(db, {
    maxGroupSize: joinGroupSize,
    maxGroupsAtOnce: sqlite ? 1 : joinGroupsAtOnce,
    maxGroupsInAll: sqlite ? 1 : Math.max(joinGroupsAtOnce, Math.floor(poolSize / 2)),
    settle: (tx, matchId, changes) =>
      settleJoins(
        tx,
        matchId,
        changes.map((change) => change.entered),
      ),
  });
}

/**
 * One join's share of the commit groups of its match (db/commitGroups.ts): `transact` runs the
 * join's work in the next group of the match, and the work reports the entry it made through
 * `entered`, so that the group takes the slots and escrows the fees of all its joins at once.
 */
export function joinShare(
  services: Services,
  matchId: number,
  userId: string,
): { transact: Transact; entered: (join: Entered) => void } {
  let entered: Entered | null = null;
  const transact: Transact = async <T>(work: (tx: Tx) => Promise<T>) => {
    const change = await services.joinGroups.run(matchId, userId, async (tx) => {
      entered = null;
      const value = await work(tx);
      return { value, entered };
    });
    return change.value as T;
  };
  return {
    transact,
    entered: (join) => {
      entered = join;
    },
  };
}
