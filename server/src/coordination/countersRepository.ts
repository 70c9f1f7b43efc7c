import { sql } from 'kysely';
import type { Db } from '../db/handles.js';

export interface WindowCount {
  /** Requests counted in the current window, these included. */
  hits: number;
  /** Milliseconds until the window ends. */
  msLeft: number;
}

/**
 * Counts `amount` more requests (1 unless a process takes several places at once) under `key` in
 * a fixed window of `windowMs`, shared by every process on the database: one statement that
 * starts a new window once the old one has ended.
 */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  nowMs: number,
  amount = 1,
): Promise<WindowCount> {
  const resetsAt = nowMs + windowMs;
  const { rows } = await sql<{ hits: number; resets_at: number }>`
    insert into rate_counters as c (key, hits, resets_at) values (${key}, ${amount}, ${resetsAt})
    on conflict (key) do update set
      hits = case when c.resets_at <= ${nowMs} then ${amount} else c.hits + ${amount} end,
      resets_at = case when c.resets_at <= ${nowMs} then ${resetsAt} else c.resets_at end
    returning hits, resets_at`.execute(db);
  const row = rows[0];
  if (row === undefined) throw new Error('The rate counter was not written');
  return { hits: Number(row.hits), msLeft: Number(row.resets_at) - nowMs };
}

/** Drops the counters whose window has ended; the table holds only the current windows. */
export async function forgetEndedWindows(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('resets_at', '<=', nowMs).execute();
}
