/*
 * Widens the check on push_remote.kind and, on the way down, narrows it again; both directions
 * share one path and differ in the list taken from KINDS. PostgreSQL swaps the constraint in
 * place, while SQLite copies push_remote and push_deliveries aside, creates them anew and refills
 * them in one transaction.
 */
import { sql } from 'kysely';
import { isPostgres } from '../handles.js';
import type { AnyDb } from './schemaTools.js';

const KINDS = {
  up: sql`kind in ('webpush', 'fcm', 'apns')`,
  down: sql`kind in ('webpush', 'fcm')`,
};

/** A device's address may be an iPhone's APNs device token too. */
export async function up(db: AnyDb): Promise<void> {
  await allowKinds(db, 'up');
}

export async function down(db: AnyDb): Promise<void> {
  // These rows must go first: PostgreSQL refuses a check that stored rows break, and on SQLite the
  // copy back would fail. Their deliveries go with them by cascade.
  await db.deleteFrom('push_remote').where('kind', '=', 'apns').execute();
  await allowKinds(db, 'down');
}

async function allowKinds(db: AnyDb, kinds: keyof typeof KINDS): Promise<void> {
  if (isPostgres(db)) {
    // The check was created without a name, so this is the one PostgreSQL gave it: table, column,
    // then "check".
    await sql`alter table push_remote drop constraint push_remote_kind_check`.execute(db);
    await sql`alter table push_remote add constraint push_remote_kind_check check (${KINDS[kinds]})`.execute(
      db,
    );
    return;
  }
  // Migrations on SQLite run outside a transaction; this one must not stop halfway.
  await db.transaction().execute((tx) => rebuild(tx, kinds));
}

/**
 * SQLite changes a check only by building the table again. Dropping push_remote would delete the
 * deliveries that refer to it (foreign keys are on), so both are set aside and put back.
 */
async function rebuild(db: AnyDb, kinds: keyof typeof KINDS): Promise<void> {
  // A table made from a select gets the rows but no foreign keys, so the drops below cannot
  // cascade into the copies.
  await sql`create table push_remote_kept as select * from push_remote`.execute(db);
  await sql`create table push_deliveries_kept as select * from push_deliveries`.execute(db);
  await db.schema.dropTable('push_deliveries').execute();
  await db.schema.dropTable('push_remote').execute();
  await db.schema
    .createTable('push_remote')
    .addColumn('token_hash', 'text', (c) =>
      c.primaryKey().references('push_devices.token_hash').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull().check(KINDS[kinds]))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) =>
      c.notNull().references('push_remote.token_hash').onDelete('cascade'),
    )
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The old indexes went with their table, which leaves the names free.
  await db.schema
    .createIndex('push_deliveries_due')
    .on('push_deliveries')
    .columns(['next_attempt_at', 'id'])
    .execute();
  await db.schema
    .createIndex('push_deliveries_device')
    .on('push_deliveries')
    .columns(['token_hash', 'id'])
    .execute();
  // Parents go back before the deliveries that refer to them. The insert names no columns, so the
  // select must list them in the order of the new table.
  await sql`insert into push_remote select token_hash, kind, address, created_at from push_remote_kept`.execute(
    db,
  );
  await sql`insert into push_deliveries select id, token_hash, message, attempts, next_attempt_at, expires_at from push_deliveries_kept`.execute(
    db,
  );
  await db.schema.dropTable('push_deliveries_kept').execute();
  await db.schema.dropTable('push_remote_kept').execute();
}
