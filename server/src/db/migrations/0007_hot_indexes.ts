import { sql } from 'kysely';
import type { AnyDb } from './schemaTools.js';

/**
 * The two parts of a game's match list each read from an index of their own, in list order, so a
 * list costs the same however many finished matches pile up: the open matches (to come or live)
 * and the completed ones. Both are partial: the open one stays as small as what is open. Their
 * conditions are the ones the list queries state in the same literal form (a planner uses a partial
 * index only when the query's own condition implies the index's). They replace the index on game
 * and start, which every list read walked through the whole history of the game.
 */
const listIndexes = [
  {
    name: 'matches_open_game',
    columns: ['game_id', 'start_time', 'id'],
    status: sql`${sql.ref('status')} < ${sql.lit(2)}`,
  },
  {
    // The status among the columns lets SQLite, which plans without statistics, see that this
    // index matches more of the query than the scheduler's index on status and start.
    name: 'matches_completed_game',
    columns: ['game_id', 'status', 'start_time', 'id'],
    status: sql`${sql.ref('status')} = ${sql.lit(2)}`,
  },
];

export async function up(db: AnyDb): Promise<void> {
  for (const { name, columns, status } of listIndexes) {
    await db.schema
      .createIndex(name)
      .on('matches')
      .columns(columns)
      .where(sql<boolean>`${status} and ${sql.ref('is_cancelled')} = ${sql.lit(0)}`)
      .execute();
  }
  await db.schema.dropIndex('matches_game_start').execute();
  // The scheduler's overdue matches: live ones past the deadline, read by start alone. Cancelled
  // matches keep their status, so on the index of status and start they would pile up in the way.
  await db.schema
    .createIndex('matches_open_start')
    .on('matches')
    .column('start_time')
    .where(
      sql<boolean>`${sql.ref('status')} < ${sql.lit(2)} and ${sql.ref('is_cancelled')} = ${sql.lit(0)}`,
    )
    .execute();
  // The scheduler forgets stored answers older than a week on every tick.
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('matches_open_start').execute();
  await db.schema.dropIndex('idempotency_keys_created').execute();
  await db.schema
    .createIndex('matches_game_start')
    .on('matches')
    .columns(['game_id', 'start_time'])
    .execute();
  for (const { name } of listIndexes) await db.schema.dropIndex(name).execute();
}
