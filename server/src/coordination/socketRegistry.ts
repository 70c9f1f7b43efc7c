import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/handles.js';
import type { ProcessLease } from './processLease.js';

/** Live sockets counted across every process, by their limit group. */
export interface SocketRegistry {
  /** Files a socket under the group unless the group holds `cap` already; its release, or null. */
  claim(group: string, cap: number): Promise<(() => Promise<void>) | null>;
}

/**
 * The sockets of every process in `live_sockets`. A claim takes a transaction lock on its group,
 * so two processes admitting at once cannot both take the last place; a killed process's
 * sockets go with its lease.
 */
export function databaseSocketRegistry(db: Db, lease: ProcessLease): SocketRegistry {
  const held = new Map<string, string>();
  lease.onRenewed(async () => {
    for (const [id, group] of held) {
      await db
        .insertInto('live_sockets')
        .values({ id, process_id: lease.id, group_key: group })
        .execute();
    }
  });
  return {
    async claim(group, cap) {
      const id = randomUUID();
      const taken = await db.transaction().execute(async (tx) => {
        await sql`select pg_advisory_xact_lock(hashtext(${group}))`.execute(tx);
        const { rows } = await sql<{ id: string }>`
          insert into live_sockets (id, process_id, group_key)
          select ${id}, ${lease.id}, ${group}
          where (select count(*) from live_sockets where group_key = ${group}) < ${cap}
          returning id`.execute(tx);
        return rows.length > 0;
      });
      if (!taken) return null;
      held.set(id, group);
      return async () => {
        held.delete(id);
        await db.deleteFrom('live_sockets').where('id', '=', id).execute();
      };
    },
  };
}
