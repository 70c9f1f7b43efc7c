import { TransactionType } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balancesOf,
  createMatch,
  expectLedgerBalanced,
  makePerson,
  makeTeam,
  send,
  type Person,
} from './helpers/matchFixtures.js';
import { operatorEnvFor, runOperatorCli, type CliResult } from './helpers/operatorCli.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * The operator tool runs in processes of its own on the server's database. On SQLite both sides
 * take turns at one write lock; neither may fail because the other was writing.
 */

let server: TestServer;
beforeAll(async () => {
  // The server is kept busy from one address on purpose.
  server = await startTestServer({ env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
});
afterAll(async () => {
  await server.close();
});

const START_DEPOSIT = 1000;
const FEE = 7;
const CREDIT = 5;
const OPERATORS = 4;
const CREDITS_EACH = 4;

describe('operator credits while the server takes paid joins', () => {
  it('fails no request and no command, and counts every credit', async () => {
    const host = await makePerson(server, {}, { host: true });
    const players: { person: Person; email: string; team: number }[] = [];
    for (let i = 0; i < 6; i++) {
      const person = await makePerson(server, { deposit: START_DEPOSIT });
      const user = await server.db
        .selectFrom('users')
        .select('email')
        .where('id', '=', person.id)
        .executeTakeFirstOrThrow();
      players.push({ person, email: user.email, team: await makeTeam(server, person) });
    }

    const faults: string[] = [];
    const expectAnswered = (label: string, result: { status: number; body: unknown }) => {
      const body = result.body as { status?: boolean; message?: string } | null;
      if (result.status !== 200 || body?.status !== true) {
        faults.push(`${label}: ${result.status} ${body?.message ?? ''}`);
      }
    };

    // The server's side: rounds of a paid match that every player joins at once and the host
    // then cancels, refunding every fee; it goes on until the operators are done.
    let operatorsDone = false;
    let rounds = 0;
    const serverLoad = (async () => {
      while (!operatorsDone || rounds < 2) {
        const matchId = await createMatch(server, host, { entry_fee: String(FEE) });
        const joins = await Promise.all(
          players.map((p) =>
            send(server, 'joinMatch', p.person, { team_id: p.team, match_id: matchId }),
          ),
        );
        joins.forEach((join) => expectAnswered('joinMatch', join));
        expectAnswered(
          'cancelMatch',
          await send(server, 'cancelMatch', host, { match_id: matchId }),
        );
        rounds += 1;
      }
    })().catch((error: unknown) => {
      faults.push(String(error));
    });

    const env = operatorEnvFor(server.settings);
    const commands: CliResult[] = [];
    const credited = new Map<string, number>();
    await Promise.all(
      Array.from({ length: OPERATORS }, async (_, lane) => {
        for (let i = 0; i < CREDITS_EACH; i++) {
          const player = players[(lane + i) % players.length];
          if (player === undefined) throw new Error('no player');
          const result = await runOperatorCli(
            env,
            'credit-deposit',
            player.email,
            String(CREDIT),
            `lane ${lane}`,
          );
          commands.push(result);
          if (result.code === 0) {
            credited.set(player.person.id, (credited.get(player.person.id) ?? 0) + CREDIT);
          }
        }
      }),
    );
    operatorsDone = true;
    await serverLoad;

    expect(faults).toEqual([]);
    expect(commands.filter((c) => c.code !== 0)).toEqual([]);
    const credits = await server.db
      .selectFrom('wallet_transactions')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('sum')])
      .where('type', '=', TransactionType.deposit)
      .where('mode', '=', 'operator')
      .executeTakeFirstOrThrow();
    // Every player's own deposits (the fixtures') count too: one per player.
    expect(Number(credits.n)).toBe(OPERATORS * CREDITS_EACH + players.length);
    expect(Number(credits.sum)).toBe(
      OPERATORS * CREDITS_EACH * CREDIT + players.length * START_DEPOSIT,
    );
    // Every match was cancelled and refunded: each player holds what was paid in, to the rupee.
    for (const player of players) {
      expect(await balancesOf(server, player.person.id)).toEqual({
        deposit: START_DEPOSIT + (credited.get(player.person.id) ?? 0),
        winning: 0,
        bonus: 0,
      });
    }
    await expectLedgerBalanced(server);
  }, 120_000);
});
