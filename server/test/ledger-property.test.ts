/*
 * Plays random sequences of money operations against a running server and checks after each
 * sequence that the ledger still balances. fast-check draws the operations as plain data before
 * any match exists; apply() maps their numbers onto the players and matches of a World made for
 * that run, carries them out in order and reports the outcome. The runs share one server and
 * database, so each ledger check also covers what earlier runs left behind. Outcomes are tallied
 * over all runs, and the test ends by looking at that tally and at the kinds of movement stored.
 */
import fc from 'fast-check';
import { operatorDeps } from '../src/operator/deps.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleWithdrawal } from '../src/operator/commands.js';
import { checkLedger } from '../src/wallet/ledger.js';
import {
  makePerson,
  makeTeam,
  matchBody,
  PNG_1X1,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;

beforeAll(async () => {
  // Hundreds of requests from one address within seconds.
  server = await startTestServer({ env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
});
// close() also throws if an answer during the runs did not fit the OpenAPI document.
afterAll(async () => {
  await server.close();
});

/**
 * An index drawn without knowing how long the list will be; it is taken modulo the length when
 * used. A 7 means the fourth of four players (7 % 4 = 3) and the second of three matches (7 % 3 =
 * 1).
 */
const pick = fc.nat({ max: 99 });
// Joins weigh most: a match needs players before its start and result mean anything.
const operation = fc.oneof(
  fc.record({
    kind: fc.constant('create' as const),
    fee: fc.integer({ min: 0, max: 60 }),
    prize: fc.integer({ min: 0, max: 150 }),
    guaranteed: fc.boolean(),
    flexible: fc.boolean(),
  }),
  {
    arbitrary: fc.record({ kind: fc.constant('join' as const), user: pick, match: pick }),
    weight: 4,
  },
  { arbitrary: fc.record({ kind: fc.constant('start' as const), match: pick }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('declare' as const),
      match: pick,
      shuffle: fc.array(fc.nat({ max: 5 }), { maxLength: 4 }),
    }),
    weight: 2,
  },
  fc.record({ kind: fc.constant('cancel' as const), match: pick }),
  fc.record({
    kind: fc.constant('convert' as const),
    user: pick,
    amount: fc.integer({ min: 1, max: 150 }),
  }),
  fc.record({
    kind: fc.constant('withdraw' as const),
    user: pick,
    amount: fc.integer({ min: 100, max: 300 }),
  }),
  fc.record({ kind: fc.constant('settle' as const), paid: fc.boolean() }),
);
/**
 * Taken from the generators, so the switch in apply() and the keys of the tally follow the kinds
 * drawn there.
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * What one run knows of its own users and matches. `matches` holds only ids of accepted creations,
 * in that order. Nothing is removed from either list on cancellation or completion, and `started`
 * can hold an id twice.
 */
interface World {
  host: Person;
  players: { person: Person; team: number }[];
  matches: number[];
  /** The matches whose start was moved into the past: a host declares the result of one. */
  started: number[];
}

/**
 * New users for every run, so that a sequence fast-check repeats while shrinking a failure starts
 * from the same balances. A player begins with 250 in all, while fees go up to 60 and withdrawals
 * up to 300, so the draws include amounts a player can pay and amounts beyond everything they own.
 */
async function newWorld(): Promise<World> {
  const host = await makePerson(server, { deposit: 500, winning: 100 }, { host: true });
  const players = [];
  for (let i = 0; i < 4; i++) {
    const person = await makePerson(server, { deposit: 80, bonus: 20, winning: 150 });
    await send(server, 'addBankDetails', person, {
      account_number: '0001112223',
      account_type: 'Saving account',
      ifsc_code: 'UTIB0000042',
      bank_name: 'Axis',
      bank_user_name: 'P',
      upi_id: 'player@axis',
    });
    players.push({ person, team: await makeTeam(server, person) });
  }
  return { host, players, matches: [], started: [] };
}

/**
 * An empty list gives undefined, which lets callers fall back with ??. With five ids an index of
 * 12 picks the third, 12 % 5 = 2.
 */
const pickOf = (ids: number[], i: number): number | undefined => ids[i % Math.max(ids.length, 1)];

/**
 * The world's matches that players joined and that are neither cancelled nor completed, upcoming
 * (0) or started (1): a host starts and declares such matches, as real hosts do.
 */
async function joinedMatches(world: World, state: 0 | 1): Promise<number[]> {
  const ids = state === 0 ? world.matches : world.started;
  // PostgreSQL does not accept an empty IN list, so the query is not sent without ids.
  if (ids.length === 0) return [];
  const rows = await server.db
    .selectFrom('matches')
    .select('id')
    .where('id', 'in', ids)
    .where('is_cancelled', '=', 0)
    .where('status', '<', 2)
    .where('filled_slot', '>', 0)
    .execute();
  // The PostgreSQL driver can return large integers as strings, which would not match the numbers
  // in `ids`.
  const found = new Set(rows.map((row) => Number(row.id)));
  // Filters `ids` instead of returning the rows, which come in no set order, so an index picks by
  // the world's own order. The query lets through both upcoming and started matches; for state 0
  // the started ones are taken out here.
  return ids.filter((id) => found.has(id) && (state === 1 || !world.started.includes(id)));
}

/** Whether the operation was done, refused, or had nothing to act on (null). */
type Outcome = boolean | null;
const accepted = (answer: { body: { status: boolean } }): boolean => answer.body.status;

async function apply(world: World, op: Operation): Promise<Outcome> {
  // Picks from all matches created, cancelled and completed ones included, so that requests the
  // server should refuse are tried too.
  const match = (i: number) => world.matches[i % Math.max(world.matches.length, 1)];
  const player = (i: number) => world.players[i % world.players.length];
  switch (op.kind) {
    case 'create': {
      const prize = String(op.prize);
      const body = {
        entry_fee: String(op.fee),
        total_prize: prize,
        is_guaranted: op.guaranteed,
        is_flexible: op.flexible,
        prize_pool: op.flexible
          ? [
              { rank: '1', amount: '60' },
              { rank: '2-3', amount: '20' },
            ]
          : [{ rank: '1', amount: prize }],
      };
      const answer = await send(server, 'createMatch', world.host, matchBody(server, body));
      // A refused creation has no match to play on with, so it adds no id.
      if (answer.body.status)
        world.matches.push((answer.body.response as { match_id: number }).match_id);
      return accepted(answer);
    }
    case 'join': {
      const id = match(op.match);
      const p = player(op.user);
      if (id === undefined || p === undefined) return null;
      return accepted(await send(server, 'joinMatch', p.person, { team_id: p.team, match_id: id }));
    }
    case 'start': {
      // Prefers a match with players. Without one, any match is started, even one that is
      // cancelled or already started.
      const id = pickOf(await joinedMatches(world, 0), op.match) ?? match(op.match);
      if (id === undefined) return null;
      await startNow(server, id);
      world.started.push(id);
      // Starting moves the match's time directly and has no answer to be refused, so it counts as
      // done whenever there was a match.
      return true;
    }
    case 'declare': {
      // When no started match awaits a result, one that is completed or cancelled is declared
      // instead, which tries a second payout of the same prizes.
      const id = pickOf(await joinedMatches(world, 1), op.match) ?? pickOf(world.started, op.match);
      if (id === undefined) return null;
      // The entered teams in an order of the shuffle's choosing; a 5 in it adds a team that
      // did not join, which refuses the whole result.
      const entered = await server.db
        .selectFrom('match_entries')
        .select('team_id')
        .where('match_id', '=', id)
        .orderBy('id')
        .execute();
      // The sum turns the list of teams round. A shuffle of [1, 3] gives 4, which for three teams
      // is a turn of 4 % 3 = 1: the second team comes first, then the third, then the first.
      const turn = op.shuffle.reduce((sum, n) => sum + n, 0);
      const teams = entered.map(
        (e, i) => entered[(i + turn) % entered.length]?.team_id ?? e.team_id,
      );
      if (op.shuffle.includes(5)) teams.push(0);
      const result = teams.map((team, i) => ({ rank: String(i + 1), team_id: team, name: 'T' }));
      return accepted(
        await send(server, 'declairResult', world.host, {
          match_id: id,
          result,
          images: [PNG_1X1],
        }),
      );
    }
    case 'cancel': {
      const id = match(op.match);
      if (id === undefined) return null;
      return accepted(await send(server, 'cancelMatch', world.host, { match_id: id }));
    }
    case 'convert': {
      const p = player(op.user);
      if (p === undefined) return null;
      return accepted(await send(server, 'changeCash', p.person, { amount: String(op.amount) }));
    }
    case 'withdraw': {
      const p = player(op.user);
      if (p === undefined) return null;
      return accepted(
        await send(server, 'withdraw', p.person, { payment_mode: 0, amount: String(op.amount) }),
      );
    }
    case 'settle': {
      // Takes the oldest pending withdrawal in the whole database, which may belong to a player of
      // an earlier run.
      const pending = await server.db
        .selectFrom('withdrawals')
        .select('id')
        .where('state', '=', 'pending')
        .orderBy('id')
        .executeTakeFirst();
      if (pending === undefined) return null;
      const deps = operatorDeps(server.db, server.settings, 'operator tool');
      // Runs the operator command directly, without a request. A command that throws fails the run
      // instead of counting as refused.
      await settleWithdrawal(deps, String(pending.id), op.paid ? 'paid' : 'refused', 'UTR1');
      return true;
    }
  }
}

/** How many operations of each kind were tried and done over every run. */
const tally = new Map<Operation['kind'], { tried: number; done: number }>();
const count = (kind: Operation['kind'], outcome: Outcome) => {
  // Operations with nothing to act on are left out, so that they don't lower the share of done
  // ones checked at the end.
  if (outcome === null) return;
  const entry = tally.get(kind) ?? { tried: 0, done: 0 };
  entry.tried += 1;
  if (outcome) entry.done += 1;
  tally.set(kind, entry);
};

describe('the ledger under random use', () => {
  it('keeps every balance at or above zero and the sum of all accounts at zero', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 10, maxLength: 30 }), async (ops) => {
        const world = await newWorld();
        // One at a time, since each operation picks from the matches and balances the ones before
        // it left.
        for (const op of ops) count(op.kind, await apply(world, op));
        const check = await checkLedger(server.db);
        expect(check).toMatchObject({ ok: true, total: 0, drifted: [], negative: [] });
        // Looks at the stored balances directly, apart from what checkLedger reports. Accounts
        // marked as allowed to go negative are left out.
        const negative = await server.db
          .selectFrom('ledger_accounts')
          .select('code')
          .where('balance', '<', 0)
          .where('may_go_negative', '=', 0)
          .execute();
        expect(negative).toEqual([]);
      }),
      { numRuns: 40, seed: 20260101 },
    );

    // A ledger that refuses everything balances too: the runs must have moved money.
    const tried = [...tally.values()].reduce((sum, t) => sum + t.tried, 0);
    const done = [...tally.values()].reduce((sum, t) => sum + t.done, 0);
    // Of 800 operations tried, more than 320 must have been done.
    expect(done / tried).toBeGreaterThan(0.4);
    // `start` and `settle` are missing because apply() reports them as done whenever they had
    // something to act on.
    for (const kind of ['create', 'join', 'declare', 'cancel', 'convert', 'withdraw'] as const) {
      expect(tally.get(kind)?.done ?? 0, `${kind} was never done`).toBeGreaterThan(0);
    }
    // Only amounts above zero count, so joining a match with a fee of 0 cannot stand for a fee
    // that was paid.
    const movements = await server.db
      .selectFrom('ledger_entries')
      .select('movement')
      .where('amount', '>', 0)
      .distinct()
      .execute();
    // Compares the part before the first colon: both 'refund' and 'refund:12' would count as
    // 'refund'.
    const moved = new Set(movements.map((m) => m.movement.split(':')[0]));
    for (const movement of [
      'entry_fee',
      'prize',
      'match_profit',
      'refund',
      'convert',
      'withdrawal',
    ]) {
      expect(moved, `no ${movement} moved money`).toContain(movement);
    }
  }, 120_000);
});
