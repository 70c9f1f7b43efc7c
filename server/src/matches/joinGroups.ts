import {
  createCommitGroups,
  type CommitGroups,
  type CommitGroupStats,
} from '../db/commitGroups.js';
import type { Tx } from '../db/handles.js';
import type { Services } from '../services.js';
import type { Transact } from '../wallet/idempotency.js';
import { settleJoins, type Entered } from './joining.js';

interface JoinChange {
  value: unknown;
  entered: Entered | null;
}

const groups = new WeakMap<Services, CommitGroups<number, JoinChange>>();

function groupsOf(services: Services): CommitGroups<number, JoinChange> {
  let known = groups.get(services);
  if (known === undefined) {
    const { joinGroupSize, joinGroupsAtOnce } = services.settings.matches;
    known = createCommitGroups<number, JoinChange>(services.db, {
      maxGroupSize: joinGroupSize,
      // SQLite has one connection: a second open group would only wait for it.
      maxGroupsAtOnce: services.dialect === 'sqlite' ? 1 : joinGroupsAtOnce,
      settle: (tx, matchId, changes) =>
        settleJoins(
          tx,
          matchId,
          changes.map((change) => change.entered),
        ),
    });
    groups.set(services, known);
  }
  return known;
}

/** The join groups of the server's matches, for the metrics. */
export const joinGroupStats = (services: Services): CommitGroupStats => groupsOf(services).stats();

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
    const change = await groupsOf(services).run(matchId, userId, async (tx) => {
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
