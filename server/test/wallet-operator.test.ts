/*
 * Tests the operator's commands in two ways. The first group calls the command functions directly
 * on a test server's database and reads the effect back through the API or the tables. The second
 * group runs the command line on a SQLite database in a temporary folder and checks exit codes and
 * output. Its tests build on each other: the first creates the database, the user and the deposit
 * account, and the last breaks the ledger, so the order must stay.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  credit,
  decideHost,
  ledgerReport,
  OperatorError,
  pendingWithdrawals,
  prizeReport,
  publish,
  setBarred,
  settleWithdrawal,
  startMatchNow,
  verifyUser,
  type OperatorDeps,
} from '../src/operator/commands.js';
import { operatorDeps } from '../src/operator/deps.js';
import { hostingOf } from '../src/hosting/service.js';
import {
  balancesOf,
  createMatch,
  expectLedgerBalanced,
  makePerson,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { operatorEnvFor, runOperatorCli } from './helpers/operatorCli.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let deps: OperatorDeps;
/**
 * Titles that publish passed on, so a test can check a broadcast without anything being sent.
 */
const broadcasts: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  deps = {
    ...operatorDeps(server.db, server.settings, 'operator tool'),
    // Comes after the spread so that it replaces the broadcast of the real dependencies.
    broadcast: (title) => {
      broadcasts.push(title);
      return Promise.resolve();
    },
  };
});
afterAll(async () => {
  // Runs after credits, refunds and payouts of the whole group, and needs the database still open.
  await expectLedgerBalanced(server);
  await server.close();
});

const bank = {
  account_number: '000123456789',
  account_type: 'Current account',
  ifsc_code: 'SBIN0004321',
  bank_name: 'SBI',
  bank_user_name: 'Ravi',
  upi_id: 'ravi@sbi',
};

/**
 * Brings a new user to a pending withdrawal of the given amount and returns the user with the row
 * id that the operator commands take. The API answers only with a reference, so the id is looked
 * up in the table by it.
 */
async function withdrawing(amount: number): Promise<{ user: Person; id: number }> {
  // The winning balance equals the amount, so the withdrawal takes all of it.
  const user = await makePerson(server, { winning: amount });
  // The bank details have to be stored before the withdrawal, which is paid out to them.
  await send(server, 'addBankDetails', user, bank);
  const result = await send(server, 'withdraw', user, { payment_mode: 1, amount: String(amount) });
  // The server's message is given as the label of the check, so a refusal shows its reason in the
  // test output.
  expect(result.body.status, result.body.message).toBe(true);
  const reference = (result.body.response as { transaction_id: string }).transaction_id;
  const row = await server.db
    .selectFrom('withdrawals')
    .select('id')
    .where('reference', '=', reference)
    .executeTakeFirstOrThrow();
  return { user, id: Number(row.id) };
}

describe('operator commands', () => {
  it('approves and refuses host applications and bars hosts, writing each to the audit table', async () => {
    const a = await makePerson(server);
    const b = await makePerson(server);
    await send(server, 'applyForHost', a, {});
    await send(server, 'applyForHost', b, {});
    await decideHost(deps, a.id, true);
    await decideHost(deps, b.id, false, 'no matches hosted yet');
    await setBarred(deps, a.id, true);
    // Barring does not undo the approval: the host keeps status 2 and is_host, and the bar is a
    // flag beside them.
    expect(await hostingOf(server.db, a.id)).toEqual({
      host_status: 2,
      is_host: true,
      is_black_listed: true,
    });
    expect((await hostingOf(server.db, b.id)).host_status).toBe(3);
    const actions = await server.db
      .selectFrom('operator_audit')
      .select('action')
      .where('target', 'in', [a.id, b.id])
      .execute();
    // The query sets no order, so the names are sorted. Two rows belong to the first user,
    // approved and then barred, and one to the second.
    expect(actions.map((r) => r.action).sort()).toEqual(['approve-host', 'bar', 'refuse-host']);
  });

  it('verifies a user, who may then apply to host', async () => {
    const user = await makePerson(server);
    await server.db
      .updateTable('users')
      .set({ is_verified: 0 })
      .where('id', '=', user.id)
      .execute();
    await verifyUser(deps, user.id);
    const applied = await send(server, 'applyForHost', user, {});
    expect(applied.body.status, applied.body.message).toBe(true);
  });

  it.each(['0', '-1', '2.5', 'x'])('refuses to credit %j rupees', async (amount) => {
    const user = await makePerson(server);
    // Zero, negative, fractional and non-numeric amounts are all refused; credits are in whole
    // rupees above zero.
    await expect(credit(deps, 'bonus', user.id, amount, '')).rejects.toBeInstanceOf(OperatorError);
  });

  it('credits a deposit and a bonus to the right pockets', async () => {
    const user = await makePerson(server);
    await credit(deps, 'deposit', user.id, '250', 'bank transfer');
    await credit(deps, 'bonus', user.id, '25', 'welcome');
    // Comparing all three pockets also shows that neither credit reached the winning balance.
    expect(await balancesOf(server, user.id)).toEqual({ deposit: 250, winning: 0, bonus: 25 });
  });

  it('lists a pending withdrawal with the account number as typed and settles it once', async () => {
    const { user, id } = await withdrawing(500);
    // Other tests leave withdrawals in the same database, so the list is searched for this one.
    const pending = (await pendingWithdrawals(deps)).find((w) => w.id === id);
    // The leading zeros would be lost if the number were handled as a numeric value anywhere on
    // the way.
    expect(pending?.destination.account_number).toBe('000123456789');
    await settleWithdrawal(deps, String(id), 'paid', 'UTR123');
    // A second decision must fail even when it differs from the first; otherwise a paid withdrawal
    // could be refunded as well.
    await expect(settleWithdrawal(deps, String(id), 'refused', 'too late')).rejects.toThrow(
      /not pending/,
    );
    const list = await send(server, 'getTransaction', user, {});
    expect(list.body.response).toContainEqual(
      expect.objectContaining({ type: 2, state: 'paid', utr: 'UTR123' }),
    );
  });

  it('refunds a refused withdrawal to the winning balance', async () => {
    const { user, id } = await withdrawing(300);
    // Read after the request, when the amount has already left the balance, so the difference of
    // 300 comes from the refusal alone.
    const before = await balancesOf(server, user.id);
    await settleWithdrawal(deps, String(id), 'refused', 'name mismatch');
    expect((await balancesOf(server, user.id)).winning).toBe(before.winning + 300);
    const list = await send(server, 'getTransaction', user, {});
    expect(list.body.response).toContainEqual(expect.objectContaining({ type: 8, amount: 300 }));
  });

  it('brings the start of an upcoming match to now, after which it reads as live', async () => {
    const host = await makePerson(server);
    await send(server, 'applyForHost', host, {});
    await decideHost(deps, host.id, true);
    const matchId = await createMatch(server, host);
    await startMatchNow(deps, String(matchId));
    const read = await send(server, 'getMatchById', host, { match_id: matchId });
    const match = (read.body.response as { match_data: { status: number; start_time: number } })
      .match_data;
    expect(match.status).toBe(1);
    // start_time is in seconds and Date.now in milliseconds, hence the division. Five seconds
    // leave room for the requests in between.
    expect(Math.abs(match.start_time - Date.now() / 1000)).toBeLessThan(5);
  });

  it.each([
    ['live', 'live'],
    ['cancelled', 'cancelled'],
    ['unknown', 'unknown'],
  ])('refuses to start a %s match', async (_case, state) => {
    const host = await makePerson(server);
    await send(server, 'applyForHost', host, {});
    await decideHost(deps, host.id, true);
    const matchId = await createMatch(server, host);
    // A match just created is upcoming and could be started, so the live and cancelled cases move
    // it on first.
    if (state === 'live') await startNow(server, matchId);
    if (state === 'cancelled') await send(server, 'cancelMatch', host, { match_id: matchId });
    // An id 1000 above the newest match belongs to none, as the tests create far fewer.
    const id = state === 'unknown' ? matchId + 1000 : matchId;
    await expect(startMatchNow(deps, String(id))).rejects.toBeInstanceOf(OperatorError);
  });

  it('lists the matches whose stored pools break the prize rules and leaves them as they are', async () => {
    const host = await makePerson(server);
    await send(server, 'applyForHost', host, {});
    await decideHost(deps, host.id, true);
    const good = await createMatch(server, host);
    // The pool is valid when created, 300 for a prize of 300, because the API is used to create
    // it. The broken amounts are written to the table afterwards.
    const shortPool = await createMatch(server, host, {
      total_prize: '300',
      prize_pool: [{ rank: '1', amount: '300' }],
    });
    // Renaming the row for ranks 2-3 to rank 3 alone, further down, leaves nobody paid for rank 2.
    const gap = await createMatch(server, host);
    // Pools stored before the rules: Rs.175 of a Rs.300 prize, and a pool without rank 2.
    await server.db
      .updateTable('match_prizes')
      .set({ amount: '175', value: 175 })
      .where('match_id', '=', shortPool)
      .execute();
    await server.db
      .updateTable('match_prizes')
      .set({ rank: '3', rank_from: 3, rank_to: 3 })
      .where('match_id', '=', gap)
      .where('rank', '=', '2-3')
      .execute();
    // Narrowed to the three matches of this test, since others share the database. The sound one
    // is kept in the filter so that reporting it would fail the comparison.
    const listed = (await prizeReport(deps)).filter((p) =>
      [good, shortPool, gap].includes(p.match_id),
    );
    expect(listed).toEqual([
      expect.objectContaining({
        match_id: shortPool,
        problem: expect.stringMatching(/Rs.175/) as string,
      }),
      expect.objectContaining({
        match_id: gap,
        problem: expect.stringMatching(/Rank 2/) as string,
      }),
    ]);
    const kept = await server.db
      .selectFrom('match_prizes')
      .select('amount')
      .where('match_id', '=', shortPool)
      .execute();
    // The amount is still the broken 175: the report only reads and corrects nothing.
    expect(kept).toEqual([{ amount: '175' }]);
  });

  it('publishes a notification to everyone and proves the ledger', async () => {
    await publish(deps, 'Season 2', 'New maps are here.');
    expect(broadcasts).toContain('Season 2');
    expect((await ledgerReport(deps)).ok).toBe(true);
  });
});

describe('the operator command line', () => {
  let dataDir: string;
  let env: Record<string, string>;
  const run = (...args: string[]) => runOperatorCli(env, ...args);
  // Opens the command line's database file directly, to add or spoil rows that no command would
  // write. Callers close it before the next command runs.
  const sqlite = async () => {
    const { default: Database } = await import('better-sqlite3');
    return new Database(path.join(dataDir, 'zorvane.db'));
  };

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-operator-'));
    env = operatorEnvFor({ dataDir, databaseUrl: '' });
  });
  afterAll(async () => {
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('credits a deposit and checks the ledger on the configured database', async () => {
    // The folder starts empty, so this first run also sets up the database. Without it the insert
    // below would find no users table.
    expect((await run('check-ledger')).code).toBe(0);
    expect(await run('check-prizes')).toMatchObject({ code: 0, stdout: '[]\n' });
    const file = await sqlite();
    // The command line is given no way here to create a user, so one is inserted with just enough
    // columns for credit-deposit to find it by email.
    file
      .prepare(
        "insert into users (id, email, password_hash, first_name, last_name, created_at) values ('cli-user-000000001', 'cli@example.test', 'x', 'C', 'L', '2026-01-01')",
      )
      .run();
    file.close();
    expect(await run('credit-deposit', 'cli@example.test', '75')).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/Credited Rs\.75/) as string,
    });
    const report = JSON.parse((await run('check-ledger')).stdout) as { ok: boolean };
    // The total stays 0 after 75 rupees were credited, so the deposit has an opposite entry
    // elsewhere in the ledger.
    expect(report).toMatchObject({ ok: true, total: 0 });
  }, 60_000);

  // Each refusal says why on stderr, with an exit code of its own apart from 1 (a broken ledger).
  it.each([
    ['an unknown command', {}, ['pay-everyone'], 2, /Unknown command "pay-everyone"/],
    ['a missing argument', {}, ['credit-deposit', 'cli@example.test'], 2, /Usage:/],
    [
      'settings a production server refuses',
      { MODE: 'production' },
      ['check-ledger'],
      3,
      /cannot run: .*SMTP_HOST/,
    ],
    ['an unknown user', {}, ['credit-deposit', 'nobody@example.test', '75'], 4, /No user/],
    [
      'an amount that is not whole rupees',
      {},
      ['credit-bonus', 'cli@example.test', '7.5'],
      4,
      /whole number/,
    ],
  ])(
    'refuses %s',
    async (_, extraEnv: Record<string, string>, args, code, stderr) => {
      // The extra variables come last, so MODE can be switched to production for one case while
      // the data folder stays the same.
      const result = await runOperatorCli({ ...env, ...extraEnv }, ...args);
      expect(result).toMatchObject({ code, stderr: expect.stringMatching(stderr) as string });
    },
    60_000,
  );

  it('fails with its own code when the database cannot be opened', async () => {
    // The database file made by the first test stands where a folder is expected, so nothing can
    // be opened below it.
    const notADirectory = path.join(dataDir, 'zorvane.db');
    const result = await runOperatorCli({ ...env, DATA_DIR: notADirectory }, 'check-ledger');
    expect(result).toMatchObject({ code: 5, stderr: expect.stringMatching(/failed/) as string });
  }, 60_000);

  it('exits 1 when the ledger does not balance', async () => {
    const file = await sqlite();
    // Adds to the stored balance without an entry to match. It needs the deposit account from the
    // first test and leaves the database unbalanced, so no test that expects a sound ledger may
    // follow.
    file.prepare("update ledger_accounts set balance = balance + 1 where kind = 'deposit'").run();
    file.close();
    const result = await run('check-ledger');
    expect(result).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/does not balance/) as string,
    });
    // The report still goes to stdout as JSON when the check fails, so a script can read both it
    // and the exit code.
    expect(JSON.parse(result.stdout)).toMatchObject({ ok: false });
  }, 60_000);
});
