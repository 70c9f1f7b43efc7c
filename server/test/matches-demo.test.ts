/*
 * Starts a server with demo data and looks at it as the demo player does, through login, match
 * lists, wallet and transactions. The second test goes to the database for the prizes, and the
 * last loads production settings to see the demo stay off. The tests share one server and add no
 * matches or money of their own, so they see the data as it was created at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAnswer } from './helpers/accounts.js';
import { api } from './helpers/accounts.js';
import { prizeReport } from '../src/operator/commands.js';
import { operatorDeps } from '../src/operator/deps.js';
import { expectLedgerBalanced } from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;

beforeAll(async () => {
  // Low Argon2 costs keep password hashing quick, and the hook gets 60 seconds in place of the
  // default limit.
  server = await startTestServer({
    env: { DEMO_DATA: 'on', ARGON2_MEMORY_KIB: '64', ARGON2_PASSES: '1' },
  });
}, 60_000);
afterAll(async () => {
  await server.close();
});

interface MatchJson {
  status: number;
  isCancelled: boolean;
  entry_fee: number;
  room_id: string;
}

describe('the development demo', () => {
  it('signs in the demo player and shows every state of the match screens with money in each balance', async () => {
    const { playerEmail, playerPassword } = server.settings.matches.demo;
    const login = await api(server, 'login', {
      email: playerEmail,
      password: playerPassword,
      pushToken: '',
    });
    // The server's message is passed along so that a failed login shows its reason.
    expect(login.body.status, login.body.message).toBe(true);
    const token = (login.body.response as { token: string }).token;

    const history = await api(server, 'getMatchHistory', undefined, token);
    expectAnswer(history, 'getMatchHistory');
    const joined = history.body.response as MatchJson[];
    // A cancelled match counts as "cancelled" whatever its status. Equal sets mean that each of
    // the four states occurs and no other does.
    expect(new Set(joined.map((m) => (m.isCancelled ? 'cancelled' : m.status)))).toEqual(
      new Set([0, 1, 2, 'cancelled']),
    );
    // With no match found this would compare undefined and pass, but the set above has already
    // shown that status 1 occurs.
    expect(joined.find((m) => m.status === 1)?.room_id).not.toBe('');

    const listed = await api(server, 'getMatches', { game_id: 1 }, token);
    expectAnswer(listed, 'getMatches');
    const fees = (listed.body.response as MatchJson[])
      .filter((m) => m.status === 0)
      .map((m) => m.entry_fee);
    expect(fees).toContain(0);
    expect(fees.some((f) => f > 0)).toBe(true);

    const home = await api(server, 'getHomeData', undefined, token);
    expectAnswer(home, 'getHomeData');
    const wallet = (home.body.response as { wallet: Record<string, number> }).wallet;
    expect(Object.values(wallet).every((v) => v > 0)).toBe(true);

    const transactions = await api(server, 'getTransaction', {}, token);
    expectAnswer(transactions, 'getTransaction');
    const types = new Set((transactions.body.response as { type: number }[]).map((t) => t.type));
    // Only these types must be present; others may occur as well.
    for (const type of [1, 2, 4, 5, 7, 8]) expect(types).toContain(type);
    await expectLedgerBalanced(server);
  });

  it('keeps every prize pool in the rules and pays the guaranteed final in full', async () => {
    expect(await prizeReport(operatorDeps(server.db, server.settings, 'operator tool'))).toEqual(
      [],
    );
    // The join gives one row per entry, each with its match's total prize.
    const final = await server.db
      .selectFrom('match_entries')
      .innerJoin('matches', 'matches.id', 'match_entries.match_id')
      .select(['match_entries.prize_amount', 'matches.total_prize'])
      .where('matches.title', 'like', '%Yesterday Final')
      .execute();
    // Without this check the loop would pass on an empty result.
    expect(final.length).toBeGreaterThan(0);
    for (const entry of final) expect(Number(entry.prize_amount)).toBe(Number(entry.total_prize));
  });

  it('is never created in production mode', async () => {
    // DEMO_DATA is "on" here as well, so a false value can only come from how the settings are
    // loaded.
    const { loadSettings } = await import('../src/config/settings.js');
    const settings = loadSettings({
      MODE: 'production',
      PUBLIC_URL: 'https://zorvane.example/',
      SMTP_HOST: 'smtp.example',
      SMTP_FROM: 'a@b.c',
      BANK_DETAILS_KEY: 'ab'.repeat(32),
      DEMO_DATA: 'on',
      DATA_DIR: server.settings.dataDir,
    });
    expect(settings.matches.demoData).toBe(false);
  });
});
