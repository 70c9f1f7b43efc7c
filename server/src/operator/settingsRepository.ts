/*
 * Keeps one row per setting name in `runtime_settings`, with the value as text that readers parse
 * and check again before use.
 */
import type { Db } from '../db/handles.js';

export interface StoredSetting {
  name: string;
  value: string;
  changed_by: string;
  changed_at: string;
}

export const storedSettings = (db: Db): Promise<StoredSetting[]> =>
  db.selectFrom('runtime_settings').selectAll().orderBy('name').execute();

export const storedSetting = (db: Db, name: string): Promise<StoredSetting | undefined> =>
  db.selectFrom('runtime_settings').selectAll().where('name', '=', name).executeTakeFirst();

/**
 * A second change overwrites the row, so a caller that needs the old value reads it first.
 */
export async function storeSetting(db: Db, row: StoredSetting): Promise<void> {
  await db
    .insertInto('runtime_settings')
    .values(row)
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        value: row.value,
        changed_by: row.changed_by,
        changed_at: row.changed_at,
      }),
    )
    .execute();
}
