/*
 * Builds a database only up to migration 0005_push_outbox, plants rows in it and then runs the
 * remaining migrations to see which rows survive. The stop at the older step is essential, because
 * rows inserted after a full run would never pass through the later migrations. One database in a
 * temporary directory serves the test and is removed afterwards.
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
afterAll(async () => {
  // Closing comes first, so that the directory is not removed under a database that is still open.
  await handle.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

it('drops the chat-list documents the app never wrote and the e-mail search terms', async () => {
  const { db } = handle;
  await new Migrator({ db, provider: migrationProvider }).migrateTo('0005_push_outbox');
  const at = new Date(0).toISOString();
  const users = ['u1', 'u2'].map((id) => ({
    id,
    email: `${id}@example.test`,
    password_hash: 'x',
    first_name: 'A',
    last_name: 'B',
    created_at: at,
  }));
  await db.insertInto('users').values(users).execute();
  await db
    .insertInto('chats')
    .values([
      { channel_id: 'kept', user_low: 'u1', user_high: 'u2', created_at: at },
      { channel_id: 'big', user_low: 'u1', user_high: 'u2', created_at: at },
    ])
    .execute();
  const chatList = (id: string, extra = '') => ({
    collection: 'ChatList',
    id,
    data: JSON.stringify({ user1: 'u1', user2: 'u2', channel_id: id, junk: extra }),
    updated_at: 0,
  });
  // Only 'kept' has both a chats row and short data. 'stranger' matches no channel_id in chats,
  // and 'big' has a row there but carries 5000 extra characters.
  await db
    .insertInto('store_documents')
    .values([chatList('kept'), chatList('stranger'), chatList('big', 'x'.repeat(5000))])
    .execute();
  await db
    .insertInto('user_search_terms')
    .values([
      { term: 'u1@example.test', user_id: 'u1' },
      { term: 'a', user_id: 'u1' },
    ])
    .execute();

  // Continues from 0005_push_outbox, so just the later migrations run, now with rows to work on.
  await migrateToLatest(db);
  const docs = await db
    .selectFrom('store_documents')
    .select('id')
    .where('collection', '=', 'ChatList')
    .execute();
  expect(docs.map((d) => d.id)).toEqual(['kept']);
  const terms = await db.selectFrom('user_search_terms').select('term').execute();
  expect(terms.map((t) => t.term)).toEqual(['a']);
});
