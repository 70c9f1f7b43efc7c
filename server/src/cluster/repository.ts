import { sql } from 'kysely';
import type { Db } from '../db/handles.js';

/** A PostgreSQL notification: a channel and its text. */
export interface Notice {
  channel: string;
  payload: string;
}

const notifyCall = ({ channel, payload }: Notice) => sql`pg_notify(${channel}, ${payload})`;

/** Sends one notice on the given handle: with a transaction, it goes out at its commit. */
export async function sendNotice(db: Db, notice: Notice): Promise<void> {
  await sql`select ${notifyCall(notice)}`.execute(db);
}

/**
 * Sends notices in one statement whose commit does not wait for the disk (a notice lost in a
 * crash is caught up like a lost connection).
 */
export async function sendNoticesUnsynced(db: Db, notices: readonly Notice[]): Promise<void> {
  await sql`select set_config('synchronous_commit', 'off', true), ${sql.join(notices.map(notifyCall))}`.execute(
    db,
  );
}
