import { sql } from 'kysely';
import type { Db, Tx } from './handles.js';

/**
 * Runs many small changes to one thing (a match) in few transactions. Changes to the same key
 * handed in while earlier groups are busy wait and then run together in one transaction, one
 * after the other, each behind a savepoint of its own: a change that throws is rolled back to its
 * savepoint and refused alone, the others go on. Then `settle` sees what the successful changes
 * want of the row they share (slots of a match, its escrow) and writes it once for the group:
 * the shared row is locked only from that write to the commit, so several groups of one key can
 * do their own work at the same time. When it can grant only the first changes, the rest are
 * rolled back to their savepoints and refused with its reason.
 *
 * Every change is answered only after the commit of its group has returned, so an answered
 * change is as durable as one committed alone; when the commit fails, no change of the group
 * succeeds. Changes handed in during the same turn of the event loop share a group, so at low
 * load a group holds one change and adds no wait.
 */
export interface CommitGroups<K, T> {
  /** `lockOrder` orders the changes of a group (say, by user), so groups lock rows in one order. */
  run(key: K, lockOrder: string, change: (tx: Tx) => Promise<T>): Promise<T>;
  /** What is under way now and what was run so far (the metrics read it). */
  stats(): CommitGroupStats;
}

export interface CommitGroupStats {
  /** Groups whose transaction is under way. */
  open: number;
  /** Changes waiting for a group. */
  waiting: number;
  /** Groups run since the start, and the changes they held. */
  groupsRun: number;
  changesRun: number;
}

export interface Settlement {
  /** How many of the successful changes, in their order, stay. */
  keep: number;
  /** Why the others are refused. */
  refusal: unknown;
  /** Writes what the kept changes share; runs after the others were rolled back. */
  write(): Promise<void>;
}

export interface CommitGroupOptions<K, T> {
  maxGroupSize: number;
  /** Groups of one key whose transactions may be open at once (one connection each). */
  maxGroupsAtOnce: number;
  /** Groups of all keys open at once; unbounded when not given. */
  maxGroupsInAll?: number;
  settle(tx: Tx, key: K, values: T[]): Promise<Settlement>;
}

interface Waiting<K, T> {
  key: K;
  lockOrder: string;
  change: (tx: Tx) => Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** PostgreSQL's deadlock and serialization failures: the change (or group) may simply run again. */
const RETRIES = 3;
const mayRetry = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
};

// Savepoint names are made here from a counter, never from input.
const savepoint = (tx: Tx, i: number) => sql.raw(`savepoint change_${i}`).execute(tx);
const rollbackTo = (tx: Tx, i: number) => sql.raw(`rollback to savepoint change_${i}`).execute(tx);

/**
 * The changes run behind nested savepoints (each inside the one before), so that rolling back to
 * one savepoint undoes that change and every later one at once.
 */
async function runChanges<K, T>(tx: Tx, group: Waiting<K, T>[]): Promise<Outcome<T>[]> {
  const outcomes: Outcome<T>[] = [];
  for (const [i, waiting] of group.entries()) {
    await savepoint(tx, i);
    for (let attempt = 1; ; attempt++) {
      try {
        outcomes.push({ ok: true, value: await waiting.change(tx) });
        break;
      } catch (error) {
        await rollbackTo(tx, i);
        if (attempt >= RETRIES || !mayRetry(error)) {
          outcomes.push({ ok: false, error });
          break;
        }
      }
    }
  }
  return outcomes;
}

async function commitGroup<K, T>(
  db: Db,
  key: K,
  group: Waiting<K, T>[],
  settle: CommitGroupOptions<K, T>['settle'],
): Promise<Outcome<T>[]> {
  const tx = await db.startTransaction().execute();
  try {
    const outcomes = await runChanges(tx, group);
    let kept = outcomes.flatMap((outcome, i) => (outcome.ok ? [{ i, outcome }] : []));
    while (kept.length > 0) {
      const settlement = await settle(
        tx,
        key,
        kept.map(({ outcome }) => outcome.value),
      );
      const firstDropped = kept[settlement.keep];
      if (firstDropped === undefined) {
        await settlement.write();
        break;
      }
      // Rolling back to a savepoint also gives up the row locks taken after it, the shared row's
      // among them: the kept changes are settled again under a fresh lock.
      await rollbackTo(tx, firstDropped.i);
      for (const { i } of kept.slice(settlement.keep)) {
        outcomes[i] = { ok: false, error: settlement.refusal };
      }
      kept = kept.slice(0, settlement.keep);
    }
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

export function createCommitGroups<K, T>(
  db: Db,
  options: CommitGroupOptions<K, T>,
): CommitGroups<K, T> {
  const waiting: Waiting<K, T>[] = [];
  const maxInAll = options.maxGroupsInAll ?? Number.POSITIVE_INFINITY;
  let open = 0;
  /** Open groups by key. */
  const openOf = new Map<K, number>();
  const mayOpen = (key: K) => (openOf.get(key) ?? 0) < options.maxGroupsAtOnce;
  let scheduled = false;
  let groupsRun = 0;
  let changesRun = 0;

  async function runGroup(key: K, group: Waiting<K, T>[]): Promise<void> {
    let outcomes: Outcome<T>[];
    for (let attempt = 1; ; attempt++) {
      try {
        outcomes = await commitGroup(db, key, group, (tx, k, values) =>
          options.settle(tx, k, values),
        );
        break;
      } catch (error) {
        // Nothing of the group was committed: a deadlock or serialization failure (two groups
        // of one match settling at once) runs the whole group again; anything else fails every
        // change of it with the reason.
        if (attempt < RETRIES && mayRetry(error)) continue;
        for (const entry of group) entry.reject(error);
        return;
      }
    }
    group.forEach((entry, i) => {
      const outcome = outcomes[i] as Outcome<T>;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  }

  /**
   * Starts groups while connections are free: each takes the changes waiting for one key, the key
   * waiting longest among those with fewer than `maxGroupsAtOnce` groups open.
   */
  function startGroups(): void {
    scheduled = false;
    while (open < maxInAll) {
      const first = waiting.find((entry) => mayOpen(entry.key));
      if (first === undefined) break;
      const key = first.key;
      const group: Waiting<K, T>[] = [];
      for (let i = 0; i < waiting.length && group.length < options.maxGroupSize;) {
        if ((waiting[i] as Waiting<K, T>).key === key) group.push(...waiting.splice(i, 1));
        else i++;
      }
      group.sort((a, b) => (a.lockOrder < b.lockOrder ? -1 : a.lockOrder > b.lockOrder ? 1 : 0));
      open += 1;
      openOf.set(key, (openOf.get(key) ?? 0) + 1);
      groupsRun += 1;
      changesRun += group.length;
      void runGroup(key, group).finally(() => {
        open -= 1;
        const left = (openOf.get(key) ?? 1) - 1;
        if (left === 0) openOf.delete(key);
        else openOf.set(key, left);
        startGroups();
      });
    }
  }

  return {
    run(key, lockOrder, change) {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ key, lockOrder, change, resolve, reject });
        if (scheduled || open >= maxInAll || !mayOpen(key)) return;
        scheduled = true;
        // Started after this turn, so that changes handed in together share the first group.
        setImmediate(startGroups);
      });
    },
    stats: () => ({ open, waiting: waiting.length, groupsRun, changesRun }),
  };
}
