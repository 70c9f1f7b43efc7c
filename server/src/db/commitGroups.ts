import type { ControlledTransaction } from 'kysely';
import type { Db, Tx } from './handles.js';
import type { Database } from './schema.js';

/**
 * Runs many small changes in few transactions. Changes handed in while a group is committing wait
 * and then run together in the next transaction, one after the other, each inside a savepoint: a
 * change that throws is rolled back to its savepoint and refused on its own, the others go on.
 * Every change is answered only after the commit of its group has returned, so an answered change
 * is as durable as one committed alone; when the commit fails, no change of the group succeeds.
 * Changes handed in during the same turn of the event loop share a group, so at low load a group
 * holds one change and adds no wait.
 */
export interface CommitGroups {
  run<T>(change: (tx: Tx) => Promise<T>): Promise<T>;
}

interface Waiting {
  change: (tx: Tx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** PostgreSQL's deadlock and serialization failures: the change may simply be run again. */
const RETRIES = 3;
const mayRetry = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
};

type Group = ControlledTransaction<Database>;

async function inSavepoint(tx: Group, change: Waiting['change']): Promise<Outcome> {
  for (let attempt = 1; ; attempt++) {
    const marked = await tx.savepoint('change').execute();
    try {
      const value = await change(marked);
      await marked.releaseSavepoint('change').execute();
      return { ok: true, value };
    } catch (error) {
      await marked.rollbackToSavepoint('change').execute();
      await marked.releaseSavepoint('change').execute();
      if (attempt >= RETRIES || !mayRetry(error)) return { ok: false, error };
    }
  }
}

async function commitGroup(db: Db, group: Waiting[]): Promise<Outcome[]> {
  const tx = await db.startTransaction().execute();
  try {
    const outcomes: Outcome[] = [];
    for (const waiting of group) outcomes.push(await inSavepoint(tx, waiting.change));
    await tx.commit().execute();
    return outcomes;
  } catch (error) {
    if (!tx.isCommitted && !tx.isRolledBack)
      await tx
        .rollback()
        .execute()
        .catch(() => undefined);
    throw error;
  }
}

export function createCommitGroups(db: Db, maxGroupSize: number): CommitGroups {
  const waiting: Waiting[] = [];
  let committing = false;

  async function drain(): Promise<void> {
    while (waiting.length > 0) {
      const group = waiting.splice(0, maxGroupSize);
      let outcomes: Outcome[];
      try {
        outcomes = await commitGroup(db, group);
      } catch (error) {
        // Nothing of the group was committed: every change of it fails with the reason.
        for (const entry of group) entry.reject(error);
        continue;
      }
      group.forEach((entry, i) => {
        const outcome = outcomes[i] as Outcome;
        if (outcome.ok) entry.resolve(outcome.value);
        else entry.reject(outcome.error);
      });
    }
    committing = false;
  }

  return {
    run<T>(change: (tx: Tx) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ change, resolve: resolve as (value: unknown) => void, reject });
        if (committing) return;
        committing = true;
        // Started after this turn, so that changes handed in together share the first group.
        setImmediate(() => void drain());
      });
    },
  };
}
