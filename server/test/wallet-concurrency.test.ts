/*
 * Sends competing requests to one running test server at the same moment and checks that match
 * entry, withdrawal, result declaration and retried conversions move money the right number of
 * times. Tests prepare people, teams and matches first and wait for them, so that just the
 * requests under test race inside Promise.all. Then they count the successful answers and read the
 * stored balances, because an answer alone does not prove what was booked. The server and its
 * database are shared by the whole file, so row checks are narrowed to one match or one user,
 * while the ledger check takes the server as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balancesOf,
  createMatch,
  expectLedgerBalanced,
  makePerson,
  makeCrowd,
  makeTeam,
  PNG_1X1,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;

beforeAll(async () => {
  // Hundreds of players at once, all from this one test address.
  server = await startTestServer({ env: { CONNECTIONS_PER_ADDRESS: '10000' } });
});
afterAll(async () => {
  await server.close();
});

/** A one-player team of the user with the given player id, made directly. */
async function soloTeam(userId: string, playerId: string): Promise<number> {
  // The row goes straight into the table, so the caller is free to pick the player id. That lets
  // one test give ten teams ten different players and another give ten teams the same one. The
  // roster is stored as JSON text, and its single player is also the leader.
  const team = await server.db
    .insertInto('teams')
    .values({
      user_id: userId,
      game_id: 1,
      team_name: `Solo ${playerId}`,
      leader_id: playerId,
      players: JSON.stringify([{ game_id: playerId, game_name: playerId }]),
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(team.id);
}

describe('money under contention', () => {
  it('gives exactly 100 entries to 500 simultaneous joins for 100 slots and charges each entrant once', async () => {
    const host = await makePerson(server, {}, { host: true });
    const matchId = await createMatch(server, host, { entry_fee: '10' });
    // Each player holds a deposit of 10, exactly the entry fee. An entrant must therefore end at 0
    // and a refused player must still have 10, which leaves no room for a second charge to go
    // unnoticed.
    const players = await makeCrowd(server, 500, 10);
    const answers = await Promise.all(
      players.map((p) =>
        send(server, 'joinMatch', p.person, { team_id: p.team, match_id: matchId }),
      ),
    );
    expect(answers.filter((a) => a.body.status).length).toBe(100);
    const entries = await server.db
      .selectFrom('match_entries')
      .select('user_id')
      .where('match_id', '=', matchId)
      .execute();
    // The successful answers, the entry rows and the match's own counter are compared with 100
    // separately. If two joins read the same counter value and both wrote it back plus one, the
    // rows and filled_slot would drift apart.
    expect(entries).toHaveLength(100);
    const match = await server.db
      .selectFrom('matches')
      .select('filled_slot')
      .where('id', '=', matchId)
      .executeTakeFirstOrThrow();
    expect(Number(match.filled_slot)).toBe(100);
    const joined = new Set(entries.map((e) => e.user_id));
    // The charge is tied to the stored entry and not to the answer: the 100 users with a row must
    // be at 0, the other 400 still at 10.
    for (const p of players) {
      expect((await balancesOf(server, p.person.id)).deposit).toBe(
        joined.has(p.person.id) ? 0 : 10,
      );
    }
    await expectLedgerBalanced(server);
  }, 120_000);

  // Ten joins at once that may not all stand: exactly one enters and pays, the rest are told why.
  it.each<
    [string, (joiner: { person: Person; team: number }, i: number) => Promise<number>, RegExp]
  >([
    ['the same team sent ten times', (joiner) => Promise.resolve(joiner.team), /already joined/],
    [
      'ten teams of one user',
      (joiner, i) =>
        i === 0
          ? Promise.resolve(joiner.team)
          : soloTeam(joiner.person.id, `own${joiner.person.id}-${i}`),
      /already joined/,
    ],
  ])('lets one of %s at once enter', async (_name, teamOf, refusal) => {
    const host = await makePerson(server, {}, { host: true });
    const matchId = await createMatch(server, host, { entry_fee: '10' });
    // With a deposit of 100 and a fee of 10 the joiner could pay for all ten entries, so lack of
    // money cannot be what stops the other nine.
    const [joiner] = await makeCrowd(server, 1, 100);
    if (joiner === undefined) throw new Error('no joiner');
    // All team ids are settled before the first join is sent. In the first case the list holds one
    // id ten times. In the second, index 0 is the team from makeCrowd and 1 to 9 are new teams
    // with distinct player ids, so the refusal comes from the shared user and not from a shared
    // player.
    const teams = await Promise.all(Array.from({ length: 10 }, (_, i) => teamOf(joiner, i)));
    const answers = await Promise.all(
      teams.map((team) =>
        send(server, 'joinMatch', joiner.person, { team_id: team, match_id: matchId }),
      ),
    );
    expect(answers.filter((a) => a.body.status)).toHaveLength(1);
    for (const refused of answers.filter((a) => !a.body.status)) {
      expect(refused.status).toBe(409);
      expect(refused.body.message).toMatch(refusal);
    }
    // One fee of 10 out of 100 leaves 90; a second charge would show as 80.
    expect((await balancesOf(server, joiner.person.id)).deposit).toBe(90);
    await expectLedgerBalanced(server);
  });

  it('lets one of ten teams sharing a player enter at once', async () => {
    const host = await makePerson(server, {}, { host: true });
    const matchId = await createMatch(server, host, { entry_fee: '10' });
    const joiners = await makeCrowd(server, 10, 10);
    const shared = `shared-${matchId}`;
    // Here every team belongs to a different user and the player id is the one thing they have in
    // common. That is why the expected refusal is "already in this match" and not the "already
    // joined" of a repeated user. The match id in the name keeps the player apart from those of
    // other matches.
    const teams = await Promise.all(joiners.map((j) => soloTeam(j.person.id, shared)));
    const answers = await Promise.all(
      joiners.map((j, i) =>
        send(server, 'joinMatch', j.person, { team_id: teams[i], match_id: matchId }),
      ),
    );
    expect(answers.filter((a) => a.body.status)).toHaveLength(1);
    for (const refused of answers.filter((a) => !a.body.status)) {
      expect(refused.status).toBe(409);
      expect(refused.body.message).toMatch(/already in this match/);
    }
    // Which joiner wins is not fixed, so the test counts emptied deposits instead of naming one. A
    // refused joiner who was charged anyway would show up as a second 0.
    const paid = await Promise.all(
      joiners.map(async (j) => (await balancesOf(server, j.person.id)).deposit),
    );
    expect(paid.filter((deposit) => deposit === 0)).toHaveLength(1);
    await expectLedgerBalanced(server);
  });

  it('lets simultaneous withdrawals take no more than the winning balance', async () => {
    const user = await makePerson(server, { winning: 1000 });
    await send(server, 'addBankDetails', user, {
      account_number: '123456789',
      account_type: 'Saving account',
      ifsc_code: 'ICIC0000001',
      bank_name: 'ICICI',
      bank_user_name: 'Mira',
      upi_id: 'mira@icici',
    });
    // No idempotency key is passed, so these are ten separate withdrawals. Three of 300 take 900
    // out of 1000, and the remaining 100 cannot cover a fourth.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        send(server, 'withdraw', user, { payment_mode: 0, amount: '300' }),
      ),
    );
    expect(answers.filter((a) => a.body.status).length).toBe(3);
    expect((await balancesOf(server, user.id)).winning).toBe(100);
    await expectLedgerBalanced(server);
  });

  it('declares a result sent twice at once only once', async () => {
    const host = await makePerson(server, {}, { host: true });
    const matchId = await createMatch(server, host, {
      entry_fee: '50',
      total_prize: '50',
      prize_pool: [{ rank: '1', amount: '50' }],
    });
    // The deposit of 50 is used up by the entry fee, and the winning balance starts empty. A
    // single declaration pays 50 into it, and a second one would make it 100.
    const player = await makePerson(server, { deposit: 50 });
    const team = await makeTeam(server, player);
    await send(server, 'joinMatch', player, { team_id: team, match_id: matchId });
    await startNow(server, matchId);
    const body = {
      match_id: matchId,
      result: [{ rank: '1', team_id: team, name: 'A' }],
      images: [PNG_1X1],
    };
    const answers = await Promise.all([
      send(server, 'declairResult', host, body),
      send(server, 'declairResult', host, body),
    ]);
    expect(answers.filter((a) => a.body.status).length).toBe(1);
    expect((await balancesOf(server, player.id)).winning).toBe(50);
    await expectLedgerBalanced(server);
  });

  it('moves money once for the same idempotency key sent several times at once', async () => {
    const user = await makePerson(server, { winning: 100 });
    // All five requests carry the same body and key, and all five must report success although the
    // money moves once. From 100 that leaves 60 winning and 40 deposit; a second move would leave
    // 20 and 80.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        send(server, 'changeCash', user, { amount: '40' }, 'same-action'),
      ),
    );
    expect(answers.every((a) => a.body.status)).toBe(true);
    expect(await balancesOf(server, user.id)).toEqual({ deposit: 40, winning: 60, bonus: 0 });
    await expectLedgerBalanced(server);
  });
});
