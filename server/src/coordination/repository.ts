import { sql } from 'kysely';
import type { Db } from '../db/handles.js';

/** The rows the server processes on one database share: their heartbeats and live sockets. */

export async function fileProcess(db: Db, id: string, now: number): Promise<void> {
  await db.insertInto('server_processes').values({ id, seen_at: now }).execute();
}

/** Refreshes the heartbeat; false when the row was gone (the others took the process for dead). */
export async function refreshProcess(db: Db, id: string, now: number): Promise<boolean> {
  const kept = await db
    .updateTable('server_processes')
    .set({ seen_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return kept.numUpdatedRows > 0n;
}

export async function removeProcessesSeenBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('server_processes').where('seen_at', '<', before).execute();
}

export async function removeProcess(db: Db, id: string): Promise<void> {
  await db.deleteFrom('server_processes').where('id', '=', id).execute();
}

export async function fileSocket(
  db: Db,
  socket: { id: string; processId: string; group: string },
): Promise<void> {
  await db
    .insertInto('live_sockets')
    .values({ id: socket.id, process_id: socket.processId, group_key: socket.group })
    .execute();
}

/**
 * Files a socket under its group unless the group holds `cap` already, under a transaction lock
 * on the group, so two processes admitting at once cannot both take the last place.
 */
export const claimSocket = (
  db: Db,
  socket: { id: string; processId: string; group: string },
  cap: number,
): Promise<boolean> =>
  db.transaction().execute(async (tx) => {
    const { id, processId, group } = socket;
    await sql`select pg_advisory_xact_lock(hashtext(${group}))`.execute(tx);
    const { rows } = await sql<{ id: string }>`
      insert into live_sockets (id, process_id, group_key)
      select ${id}, ${processId}, ${group}
      where (select count(*) from live_sockets where group_key = ${group}) < ${cap}
      returning id`.execute(tx);
    return rows.length > 0;
  });

export async function removeSocket(db: Db, id: string): Promise<void> {
  await db.deleteFrom('live_sockets').where('id', '=', id).execute();
}

/**
 * Runs `work` on one connection while it holds the PostgreSQL session advisory lock `lock`;
 * resolves false, without running it, when another session holds the lock.
 */
export const withSessionLock = (
  db: Db,
  lock: number,
  work: () => Promise<void>,
): Promise<boolean> =>
  db.connection().execute(async (connection) => {
    const { rows } = await sql<{
      got: boolean;
    }>`select pg_try_advisory_lock(${lock}) as got`.execute(connection);
    if (rows[0]?.got !== true) return false;
    try {
      await work();
    } finally {
      await sql`select pg_advisory_unlock(${lock})`.execute(connection);
    }
    return true;
  });
