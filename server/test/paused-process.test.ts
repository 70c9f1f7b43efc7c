import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '@zorvane/shared';
import { call, expectRefusal } from './helpers/http.js';
import { balancesOf, expectLedgerBalanced, makePerson } from './helpers/matchFixtures.js';
import {
  startServerGroup,
  type ServerGroup,
  type ServerProcess,
} from './helpers/serverProcesses.js';
import { defaultTestDatabase, startTestServer } from './helpers/testServer.js';

/** Polls until the check holds; fails after `ms`. */
async function eventually(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never happened: ${what}`);
}

describe.skipIf(defaultTestDatabase() !== 'postgres')('a paused process holding rows', () => {
  let group: ServerGroup;
  let paused: ServerProcess;
  let other: ServerProcess;

  beforeAll(async () => {
    group = await startServerGroup({
      count: 2,
      envOf: (index): Record<string, string> =>
        index === 0
          ? // The process to be paused waits long for its lock, so that it is caught holding rows.
            { DATABASE_LOCK_TIMEOUT_SECONDS: '600', DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS: '2' }
          : { DATABASE_LOCK_TIMEOUT_SECONDS: '1' },
    });
    [paused, other] = group.processes as [ServerProcess, ServerProcess];
  }, 60_000);
  afterAll(async () => {
    if (paused?.pid !== undefined) process.kill(paused.pid, 'SIGCONT');
    await group?.close();
  });

  it('keeps the other process answering in time, and the rows free again without the paused one', async () => {
    const person = await makePerson(paused, { winning: 500 });
    const convert = (server: ServerProcess, amount: string) =>
      call(server.url, '/api/changeCash', { json: { amount }, token: person.token });

    // The paused process's conversion locks the user's balances, then waits for a table the test
    // holds; it is stopped there and the table let go, so it sits in its transaction holding them.
    const holder = new pg.Client({ connectionString: group.settings.databaseUrl });
    holder.on('error', () => undefined);
    await holder.connect();
    await holder.query('begin');
    await holder.query('lock table wallet_transactions in share mode');
    const stuck = convert(paused, '100');
    await eventually(async () => {
      // A transaction sees one snapshot of the activity: ask afresh each time.
      await holder.query('select pg_stat_clear_snapshot()');
      const { rows } = await holder.query(
        `select 1 from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'
            and query like '%wallet_transactions%'`,
      );
      return rows.length > 0;
    }, 'the paused process waits for the table');
    const pid = paused.pid;
    if (pid === undefined) throw new Error('no process');
    process.kill(pid, 'SIGSTOP');
    await holder.query('commit');
    await holder.end();

    // Answered while the paused process still holds the rows: refused after the lock wait.
    expectRefusal(await convert(other, '50'), 503, ResultCode.unavailable);
    // The database ends the paused transaction; the rows are free again, the process still stopped.
    await eventually(async () => (await convert(other, '50')).status === 200, 'converted');

    process.kill(pid, 'SIGCONT');
    const resumed = await stuck;
    expectRefusal(resumed, 503, ResultCode.unavailable);
    expect(paused.running).toBe(true);
    expect((await convert(paused, '100')).status).toBe(200);
    expect(await balancesOf(other, person.id)).toMatchObject({ winning: 350, deposit: 150 });
    await expectLedgerBalanced(other);
  }, 120_000);
});

describe('another process writing to the SQLite file', () => {
  it('answers a write that cannot wait its turn 503 in time, and takes it once the file is free', async () => {
    const server = await startTestServer({
      database: 'sqlite',
      env: { SQLITE_BUSY_TIMEOUT_SECONDS: '1' },
    });
    // What the operator tool does in the middle of a long write.
    const other = new SqliteDatabase(path.join(server.settings.dataDir, 'zorvane.db'));
    try {
      const person = await makePerson(server, { winning: 300 });
      const convert = () =>
        call(server.url, '/api/changeCash', { json: { amount: '100' }, token: person.token });
      other.exec('BEGIN IMMEDIATE');
      expectRefusal(await convert(), 503, ResultCode.unavailable);
      other.exec('COMMIT');
      expect((await convert()).status).toBe(200);
      expect(await balancesOf(server, person.id)).toMatchObject({ winning: 200, deposit: 100 });
    } finally {
      other.close();
      await server.close();
    }
  });
});
