import type { WireFields } from '@zorvane/shared';
import type { Db } from '../db/handles.js';
import type { DocumentChange } from './documentChange.js';

/** One logged write transaction and its changes. */
export interface LoggedChanges {
  id: number;
  changes: DocumentChange[];
}

/**
 * Only top-level texts, numbers and truth values: queries filter by equality with such values
 * alone, so the rest of a document never decides which queries a change touches.
 */
const filterable = (fields: WireFields | null): WireFields | null => {
  if (fields === null) return null;
  const kept: WireFields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      kept[name] = value;
  }
  return kept;
};

const parse = (row: { id: number; changes: string }): LoggedChanges => ({
  id: Number(row.id),
  changes: JSON.parse(row.changes) as DocumentChange[],
});

/** Logs one transaction's changes inside it; returns the entry's id. */
export async function appendChanges(
  db: Db,
  changes: readonly DocumentChange[],
  nowMillis: number,
): Promise<number> {
  const text = JSON.stringify(
    changes.map((change) => ({
      collection: change.collection,
      id: change.id,
      before: filterable(change.before),
      after: filterable(change.after),
    })),
  );
  const row = await db
    .insertInto('store_changes')
    .values({ changes: text, created_at: nowMillis })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export const changesByIds = async (db: Db, ids: readonly number[]): Promise<LoggedChanges[]> =>
  (
    await db
      .selectFrom('store_changes')
      .select(['id', 'changes'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute()
  ).map(parse);

/** The entries after the given id, in id order, at most `limit`. */
export const changesAfter = async (
  db: Db,
  afterId: number,
  limit: number,
): Promise<LoggedChanges[]> =>
  (
    await db
      .selectFrom('store_changes')
      .select(['id', 'changes'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute()
  ).map(parse);

/** The lowest and the highest id still logged; null when the log is empty. */
export async function loggedRange(db: Db): Promise<{ first: number; last: number } | null> {
  const row = await db
    .selectFrom('store_changes')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .executeTakeFirst();
  return row?.first == null || row.last == null
    ? null
    : { first: Number(row.first), last: Number(row.last) };
}

export const changesBeforeQuery = (db: Db, beforeMillis: number) =>
  db.deleteFrom('store_changes').where('created_at', '<', beforeMillis);

/** Drops entries older than `beforeMillis` and all but the newest `keep`. */
export async function pruneChanges(db: Db, beforeMillis: number, keep: number): Promise<void> {
  await changesBeforeQuery(db, beforeMillis).execute();
  const range = await loggedRange(db);
  if (range !== null && range.last - range.first >= keep) {
    await db
      .deleteFrom('store_changes')
      .where('id', '<=', range.last - keep)
      .execute();
  }
}
