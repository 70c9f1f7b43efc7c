import { createCommitGroups, type CommitGroups } from '../db/commitGroups.js';
import type { Services } from '../services.js';
import type { Transact } from '../wallet/idempotency.js';

const groups = new WeakMap<Services, CommitGroups>();

/**
 * Joins waiting at once commit together (at most JOIN_GROUP_SIZE in one transaction), each in a
 * savepoint of its own and answered after that commit: many joins then share the commit's flush
 * to disk and take the match row's lock once.
 */
export function joinTransaction(services: Services): Transact {
  let known = groups.get(services);
  if (known === undefined) {
    known = createCommitGroups(services.db, services.settings.matches.joinGroupSize);
    groups.set(services, known);
  }
  const commitGroups = known;
  return (work) => commitGroups.run(work);
}
