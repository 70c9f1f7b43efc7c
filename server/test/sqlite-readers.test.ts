/*
 * Puts one SQLite database, opened with two readers, through lone writes, transactions and plain
 * reads to pin down what a read may see at each moment. Reads made through the shared handle must
 * show committed rows only, while reads made through a transaction object also show that
 * transaction's own rows. The tests use the same probe table in turn, and each one empties it at
 * its end, because the next compares exact counts or row lists.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { defaultTestDatabase } from './helpers/testServer.js';

type ProbeTables = {
  probe: { id: number; label: string; data: Buffer | null };
};

// With another default test database the whole suite is skipped, hooks included, so no directory
// or database is created.
describe.skipIf(defaultTestDatabase() !== 'sqlite')('SQLite reads in reader threads', () => {
  let dataDir: string;
  let handle: DatabaseHandle;
  let db: Kysely<Database & ProbeTables>;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-readers-'));
    handle = createDatabase(
      loadSettings({ MODE: 'development', DATA_DIR: dataDir, SQLITE_READERS: '2' }),
    );
    // withTables only widens the types; the table itself exists once the create statement below
    // has run.
    db = handle.db.withTables<ProbeTables>();
    await sql`create table probe (id integer primary key, label text not null, data blob)`.execute(
      db,
    );
  });
  afterAll(async () => {
    // The database is closed first, because some platforms refuse to delete files that are still
    // open.
    await handle.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const labels = () =>
    db
      .selectFrom('probe')
      .select('label')
      .orderBy('id')
      .execute()
      .then((rows) => rows.map((row) => row.label));

  it('sees each committed write in the next read, written alone or in a transaction', async () => {
    // Even numbers write alone, odd ones in a transaction. The table starts empty, so the count
    // after write i is i + 1: 1 after i = 0 and 50 after i = 49. A read from an outdated snapshot
    // would give i instead.
    for (let i = 0; i < 50; i++) {
      if (i % 2 === 0) {
        await db
          .insertInto('probe')
          .values({ id: i, label: `alone ${i}` })
          .execute();
      } else {
        await db.transaction().execute((tx) =>
          tx
            .insertInto('probe')
            .values({ id: i, label: `in a transaction ${i}` })
            .execute(),
        );
      }
      const count = await db
        .selectFrom('probe')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(count.n).toBe(i + 1);
    }
    await db.deleteFrom('probe').execute();
    expect(await labels()).toEqual([]);
  });

  it('reads a transaction’s own writes on the writer while other reads go on beside it', async () => {
    // A promise runs its executor at once, so release is the real resolve function before the
    // transaction begins. Until it is called, the transaction stays open with its row uncommitted.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction().execute(async (tx) => {
      await tx.insertInto('probe').values({ id: 100, label: 'uncommitted' }).execute();
      const own = await tx.selectFrom('probe').select('label').execute();
      await held;
      return own.map((row) => row.label);
    });
    // The writer is busy with the open transaction; a plain read answers anyway, without its row.
    await expect(labels()).resolves.toEqual([]);
    // The callback can return only now, and Kysely commits on its return, so the next plain read
    // finds the row.
    release();
    await expect(transaction).resolves.toEqual(['uncommitted']);
    await expect(labels()).resolves.toEqual(['uncommitted']);
    await db.deleteFrom('probe').execute();
  });

  it('gives blobs back as Buffers and a failing select its SQLite error', async () => {
    await db
      .insertInto('probe')
      .values({ id: 1, label: 'picture', data: Buffer.from([1, 2, 3]) })
      .execute();
    const row = await db.selectFrom('probe').select('data').executeTakeFirstOrThrow();
    // A Buffer copied between threads by structured clone arrives as a plain Uint8Array, so the
    // type is checked as well as the bytes.
    expect(Buffer.isBuffer(row.data)).toBe(true);
    expect([...(row.data ?? [])]).toEqual([1, 2, 3]);
    await expect(
      db
        .selectFrom('probe')
        .select(sql<number>`no_such_function(id)`.as('x'))
        .execute(),
    ).rejects.toHaveProperty('code', 'SQLITE_ERROR');
    await db.deleteFrom('probe').execute();
  });

  it('rolls a transaction back to a savepoint on the writer', async () => {
    const transaction = await db.startTransaction().execute();
    await transaction.insertInto('probe').values({ id: 1, label: 'kept' }).execute();
    const saved = await transaction.savepoint('before_second').execute();
    await saved.insertInto('probe').values({ id: 2, label: 'undone' }).execute();
    // Going back to the savepoint drops row 2 but leaves the transaction open with row 1, which
    // can then still be read, and committed below.
    const undone = await saved.rollbackToSavepoint('before_second').execute();
    expect(await undone.selectFrom('probe').select('label').execute()).toEqual([{ label: 'kept' }]);
    await undone.releaseSavepoint('before_second').execute();
    await transaction.commit().execute();
    expect(await labels()).toEqual(['kept']);
    await db.deleteFrom('probe').execute();
  });

  it('frees the writer after a transaction that failed', async () => {
    await expect(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('probe').values({ id: 7, label: 'rolled back' }).execute();
        // The repeated key 7 makes the callback reject, so Kysely rolls back the first insert too.
        // The lone write of row 8 then needs a free writer.
        await tx.insertInto('probe').values({ id: 7, label: 'same key' }).execute();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await db.insertInto('probe').values({ id: 8, label: 'after' }).execute();
    expect(await labels()).toEqual(['after']);
    await db.deleteFrom('probe').execute();
  });
});
