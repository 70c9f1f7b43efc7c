/*
 * Checks that the migrations after 0018_runtime_settings keep existing push data intact on SQLite.
 * It stops a new database at that step, adds rows, migrates the rest of the way and then tests the
 * new constraint, the old rows, the next id and the cascade.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, migrateToLatest } from '../src/db/database.js';
import { migrationProvider } from '../src/db/migrations/index.js';

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-migration-'));
const handle = createDatabase(loadSettings({ MODE: 'development', DATA_DIR: dataDir }));
// The database is closed before its directory is removed, as an open file can block the removal on
// some systems.
afterAll(async () => {
  await handle.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

it('takes APNs addresses on SQLite, keeping the queued deliveries and their cascade', async () => {
  const { db } = handle;
  // Stopping here lets the rows below exist before the later migrations run.
  await new Migrator({ db, provider: migrationProvider }).migrateTo('0018_runtime_settings');
  await db
    .insertInto('push_devices')
    .values(['d1', 'd2', 'd3'].map((token_hash) => ({ token_hash, user_id: null, created_at: 0 })))
    .execute();
  await db
    .insertInto('push_remote')
    .values({ token_hash: 'd1', kind: 'fcm', address: 'fcm-token', created_at: 0 })
    .execute();
  const delivery = { message: '{}', attempts: 2, next_attempt_at: 5, expires_at: 9 };
  await db
    .insertInto('push_deliveries')
    .values({ token_hash: 'd1', ...delivery })
    .execute();

  await migrateToLatest(db);
  await db
    .insertInto('push_remote')
    .values({ token_hash: 'd2', kind: 'apns', address: 'ab'.repeat(32), created_at: 0 })
    .execute();
  // The cast gets the wrong kind past the type checker, so the refusal has to come from the
  // database's own CHECK.
  await expect(
    db
      .insertInto('push_remote')
      .values({ token_hash: 'd3', kind: 'other' as 'apns', address: 'x', created_at: 0 })
      .execute(),
  ).rejects.toThrow(/CHECK/);
  expect(await db.selectFrom('push_deliveries').selectAll().execute()).toEqual([
    { id: 1, token_hash: 'd1', ...delivery },
  ]);
  const next = await db
    .insertInto('push_deliveries')
    .values({ token_hash: 'd2', ...delivery })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The numbering continues after the kept row.
  expect(next.id).toBe(2);

  // Deleting d1 must take its delivery along and leave that of d2.
  await db.deleteFrom('push_devices').where('token_hash', '=', 'd1').execute();
  const left = await db.selectFrom('push_deliveries').select('token_hash').execute();
  expect(left).toEqual([{ token_hash: 'd2' }]);
});
