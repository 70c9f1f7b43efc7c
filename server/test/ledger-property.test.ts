import fc from 'fast-check';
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
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const pick = fc.nat({ max: 99 });
const operation = fc.oneof(
  fc.record({
    kind: fc.constant('create' as const),
    fee: fc.integer({ min: 0, max: 60 }),
    prize: fc.integer({ min: 0, max: 150 }),
    guaranteed: fc.boolean(),
    flexible: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('join' as const), user: pick, match: pick }),
  fc.record({ kind: fc.constant('start' as const), match: pick }),
  fc.record({
    kind: fc.constant('declare' as const),
    match: pick,
    shuffle: fc.array(fc.nat({ max: 5 }), { maxLength: 4 }),
  }),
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
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

interface World {
  host: Person;
  players: { person: Person; team: number }[];
  matches: number[];
}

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
      upi_id: 'p@axis',
    });
    players.push({ person, team: await makeTeam(server, person) });
  }
  return { host, players, matches: [] };
}

async function apply(world: World, op: Operation): Promise<void> {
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
      if (answer.body.status)
        world.matches.push((answer.body.response as { match_id: number }).match_id);
      return;
    }
    case 'join': {
      const id = match(op.match);
      const p = player(op.user);
      if (id !== undefined && p !== undefined)
        await send(server, 'joinMatch', p.person, { team_id: p.team, match_id: id });
      return;
    }
    case 'start': {
      const id = match(op.match);
      if (id !== undefined) await startNow(server, id);
      return;
    }
    case 'declare': {
      const id = match(op.match);
      if (id === undefined) return;
      const result = op.shuffle.map((n, i) => ({
        rank: String(i + 1),
        team_id: player(n)?.team ?? 0,
        name: 'T',
      }));
      await send(server, 'declairResult', world.host, { match_id: id, result, images: [PNG_1X1] });
      return;
    }
    case 'cancel': {
      const id = match(op.match);
      if (id !== undefined) await send(server, 'cancelMatch', world.host, { match_id: id });
      return;
    }
    case 'convert': {
      const p = player(op.user);
      if (p !== undefined)
        await send(server, 'changeCash', p.person, { amount: String(op.amount) });
      return;
    }
    case 'withdraw': {
      const p = player(op.user);
      if (p !== undefined)
        await send(server, 'withdraw', p.person, { payment_mode: 0, amount: String(op.amount) });
      return;
    }
    case 'settle': {
      const pending = await server.db
        .selectFrom('withdrawals')
        .select('id')
        .where('state', '=', 'pending')
        .orderBy('id')
        .executeTakeFirst();
      if (pending === undefined) return;
      const deps = {
        db: server.db,
        bankKeyHex: server.settings.matches.bankKeyHex,
        broadcast: async () => {},
      };
      await settleWithdrawal(deps, String(pending.id), op.paid ? 'paid' : 'refused', 'UTR1');
      return;
    }
  }
}

describe('the ledger under random use', () => {
  it('keeps every balance at or above zero and the sum of all accounts at zero', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 5, maxLength: 25 }), async (ops) => {
        const world = await newWorld();
        for (const op of ops) await apply(world, op);
        const check = await checkLedger(server.db);
        expect(check).toMatchObject({ ok: true, total: 0, drifted: [], negative: [] });
        const negative = await server.db
          .selectFrom('ledger_accounts')
          .select('code')
          .where('balance', '<', 0)
          .where('may_go_negative', '=', 0)
          .execute();
        expect(negative).toEqual([]);
      }),
      { numRuns: 15, seed: 20260101 },
    );
  }, 120_000);
});
