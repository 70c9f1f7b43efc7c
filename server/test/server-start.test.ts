/*
 * Checks how a server starts on storage that something else is using or has changed: two processes
 * preparing one empty PostgreSQL database together, a second server on an occupied SQLite folder,
 * and a database that holds an unknown migration. The first block runs only when PostgreSQL is the
 * test database, while the other two make data of their own. Servers, handles and folders are
 * released in finally blocks or afterEach hooks, so a failed expectation doesn't leave them
 * behind.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, migrateToLatest, type DatabaseHandle } from '../src/db/database.js';
import { call } from './helpers/http.js';
import { startServerGroup } from './helpers/serverProcesses.js';
import { defaultTestDatabase, startTestServer, type TestServer } from './helpers/testServer.js';

describe.skipIf(defaultTestDatabase() !== 'postgres')('servers started together', () => {
  // Without one lock over the migrations and seeds, one of the two died in most rounds.
  it.each([1, 2, 3])(
    'both start on an empty database and answer (round %i)',
    async () => {
      const group = await startServerGroup({ count: 2, together: true });
      try {
        for (const server of group.processes) {
          expect(server.running).toBe(true);
          expect((await call(server.url, '/api/getAppData')).body.status).toBe(true);
        }
        const squads = await group.db.selectFrom('squads').select('id').execute();
        // A Set drops repeated ids, so a smaller size than the number of rows would mean that an
        // id occurs twice.
        expect(new Set(squads.map((squad) => squad.id)).size).toBe(squads.length);
      } finally {
        await group.close();
      }
    },
    60_000,
  );
});

describe('one data folder, one server', () => {
  const open: TestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next run of the hook doesn't
    // close them again.
    for (const server of open.splice(0)) await server.close();
  });

  it('refuses a second server on the SQLite folder of a running one, and starts once it is gone', async () => {
    const first = await startTestServer({ database: 'sqlite' });
    open.push(first);
    const sameFolder = { database: 'sqlite' as const, env: { DATA_DIR: first.settings.dataDir } };
    await expect(startTestServer(sameFolder)).rejects.toThrow(
      `Another server is running on the data folder ${first.settings.dataDir}.`,
    );
    // Only the app is closed here. The server stays in the list, and the hook calls its own
    // close() after the test.
    await first.app.close();
    const second = await startTestServer(sameFolder);
    open.push(second);
    expect((await call(second.url, '/api/getAppData')).body.status).toBe(true);
  });
});

describe('a database newer than the server', () => {
  let handle: DatabaseHandle | undefined;
  let dataDir: string | undefined;
  afterEach(async () => {
    // The database is closed before its folder is removed, and both steps are skipped if the test
    // failed before creating them.
    await handle?.close();
    if (dataDir !== undefined) await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('names the migration this version does not know', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-newer-'));
    handle = createDatabase(loadSettings({ MODE: 'development', DATA_DIR: dataDir }));
    // The first run creates the kysely_migration table that the insert below needs, and records
    // the known migrations in it.
    await migrateToLatest(handle.db);
    // What a newer version leaves behind.
    await sql`insert into kysely_migration (name, timestamp)
              values ('0999_later_feature', ${new Date().toISOString()})`.execute(handle.db);
    await expect(migrateToLatest(handle.db)).rejects.toThrow(
      'migration 0999_later_feature is unknown to this one',
    );
  });
});
