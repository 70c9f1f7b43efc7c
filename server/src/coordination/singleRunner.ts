import type { Db } from '../db/handles.js';
import { isPostgres } from '../db/handles.js';
import { withSessionLock } from './repository.js';

/** The advisory lock key of the match scheduler's tick ("zv" "sc" in ASCII). */
export const SCHEDULER_LOCK = 0x7a76_7363;

/**
 * Runs `work` in this process only while no other process on the database runs work under the
 * same lock: on PostgreSQL a session advisory lock, held on one connection for the whole run
 * (a killed process's lock ends with its connection). Resolves false when another process holds
 * it. On SQLite one process owns the file, so the work just runs.
 */
export async function runAlone(db: Db, lock: number, work: () => Promise<void>): Promise<boolean> {
  if (!isPostgres(db)) {
    await work();
    return true;
  }
  return withSessionLock(db, lock, work);
}
