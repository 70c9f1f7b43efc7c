/*
 * Drives the match endpoints of a running test server from creation to cancellation, checking the
 * answers and the money that moves. One server and one host are made before the tests and shared
 * by them, so matches pile up under that host and a test that lists or counts them has to allow
 * for the rest. Players are made inside the tests, which keeps their balances exact. Requests go
 * through send, while a started match, a declared result or a changed fee is set up by a helper or
 * straight in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAnswer, expectRefused } from './helpers/accounts.js';
import {
  balancesOf,
  createMatch,
  DUO,
  expectLedgerBalanced,
  localIn,
  makePerson,
  makeTeam,
  matchBody,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let host: Person;

beforeAll(async () => {
  server = await startTestServer();
  host = await makePerson(server, { deposit: 10_000 }, { host: true });
});
afterAll(async () => {
  // The ledger has to be read while the server still runs, so this comes before close. By now it
  // holds the fees, guarantees and refunds of the whole run, so an imbalance left by one test
  // shows up here and not in that test.
  await expectLedgerBalanced(server);
  await server.close();
});

/**
 * The fields of a match answer that the tests read. Casting to this type checks nothing at run
 * time, so a field the server renames turns up as undefined in an assertion.
 */
interface MatchJson {
  id: number;
  /**
   * 1 is a live match and 2 one whose result is declared. Cancellation is read from isCancelled
   * instead.
   */
  status: number;
  /**
   * Blank, like password, for a viewer who may not see the room yet.
   */
  room_id: string;
  password: string;
  filled_slot: number;
  start_time: number;
  date_time: string;
  isCancelled: boolean;
}

/**
 * Reads a match as the given person sees it. The person matters because the room fields depend on
 * who asks. A refusal fails at expectAnswer, before the cast could hide it.
 */
const matchById = async (person: Person, id: number) => {
  const result = await send(server, 'getMatchById', person, { match_id: id });
  expectAnswer(result, 'getMatchById');
  return (result.body.response as { match_data: MatchJson }).match_data;
};

describe('creating a match', () => {
  // A row changes some fields of the body from matchBody and gives the message the refusal must
  // carry. An amount counts once for each rank in its range: 1-3 at 20 is 60, and 2-3 at 75 plus
  // 100 is 250. With is_flexible the amounts are percentages, so 50 plus twice 20 is 90. The gap
  // row adds up to the full 50 (30 plus twice 10), which leaves the missing rank 2 as the reason
  // to refuse.
  it.each([
    ['a map of another game', { game_id: 2 }, /Select map/],
    [
      'a squad size the map does not offer',
      { map_id: 3, squad_id: 1, total_slots: '8' },
      /squard size/,
    ],
    [
      'slots that do not follow from the map and squad',
      { total_slots: '99' },
      /Total slots must be 100/,
    ],
    ['a fee with a fraction', { entry_fee: '10.5' }, /entry fee/],
    ['a negative prize', { total_prize: '-1' }, /total prize/],
    ['a start in the past', { date_time: '2020-01-01 10:00:00.000' }, /at least/],
    ['an unknown mode', { mode: 'VR' }, /Select mode/],
    ['no prize rows', { prize_pool: [] }, /prize pool/],
    [
      'a rank given twice',
      {
        prize_pool: [
          { rank: '1', amount: '10' },
          { rank: '1-2', amount: '5' },
        ],
      },
      /twice/,
    ],
    ['a reversed rank range', { prize_pool: [{ rank: '5-2', amount: '1' }] }, /rank/],
    [
      'rupee prizes above the total prize',
      { prize_pool: [{ rank: '1-3', amount: '20' }] },
      /add up to Rs.60, but the total prize is Rs.50/,
    ],
    [
      'rupee prizes below the total prize',
      {
        total_prize: '300',
        prize_pool: [
          { rank: '2-3', amount: '75' },
          { rank: '1', amount: '100' },
        ],
      },
      /add up to Rs.250, but the total prize is Rs.300/,
    ],
    [
      'a pool that does not start at rank 1',
      { prize_pool: [{ rank: '2', amount: '50' }] },
      /rank 1/,
    ],
    [
      'a gap between ranks',
      {
        prize_pool: [
          { rank: '1', amount: '30' },
          { rank: '3-4', amount: '10' },
        ],
      },
      /Rank 2 has no prize/,
    ],
    [
      'percentages above 100',
      {
        is_flexible: true,
        prize_pool: [
          { rank: '1', amount: '60' },
          { rank: '2', amount: '41' },
        ],
      },
      /101%; they must add up to 100%/,
    ],
    [
      'percentages below 100',
      {
        is_flexible: true,
        prize_pool: [
          { rank: '1', amount: '50' },
          { rank: '2-3', amount: '20' },
        ],
      },
      /90%; they must add up to 100%/,
    ],
    ['a fraction of a rupee', { prize_pool: [{ rank: '1', amount: '49.5' }] }, /whole number/],
  ])('refuses %s', async (_case, fields, message) => {
    // Matching the message shows that the changed field was the cause, and not some other part of
    // the body.
    expectRefused(await send(server, 'createMatch', host, matchBody(server, fields)), message);
  });

  // Three ways of not being an approved host get the same message. The last row shows that
  // host_status 2 is not enough once is_black_listed is set.
  it.each([
    ['a user who never applied', {}],
    ['a pending applicant', { host_status: 1 }],
    ['a barred host', { host_status: 2, is_black_listed: 1 }],
  ])('refuses %s', async (_case, hosting) => {
    const user = await makePerson(server, { deposit: 1000 });
    // An empty object means that the user has no row in hosts at all, which is a different case
    // from a row with host_status 0.
    if (Object.keys(hosting).length > 0) {
      // The case is spread last, so its values replace the zero defaults.
      await server.db
        .insertInto('hosts')
        .values({
          user_id: user.id,
          host_status: 0,
          is_black_listed: 0,
          rules: '',
          updated_at: '',
          ...hosting,
        })
        .execute();
    }
    expectRefused(await send(server, 'createMatch', user, matchBody(server)), /approved hosts/);
  });

  it('reads the start in the match time zone and answers it in UTC seconds and with the offset', async () => {
    const id = await createMatch(server, host, { date_time: '2099-05-01 18:30:00.000' });
    const match = await matchById(host, id);
    // The offset is +05:30, so 18:30 local time is 13:00 UTC. Date.UTC counts months from 0, which
    // makes 4 May, and gives milliseconds, hence the division by 1000.
    expect(match.start_time).toBe(Date.UTC(2099, 4, 1, 13, 0, 0) / 1000);
    expect(match.date_time).toBe('2099-05-01T18:30:00+05:30');
  });

  it('answers a retried creation with the first answer, even once its start time is too near', async () => {
    // The same body and the same key go out twice. That pair is what makes the second request a
    // retry and not a new match.
    const body = matchBody(server, { date_time: localIn(server, 30) });
    const first = await send(server, 'createMatch', host, body, 'create-once');
    expectAnswer(first, 'createMatch');
    // Moves the stored start to a minute from now, so the match behind the first answer has
    // changed by the time the retry arrives.
    await server.db
      .updateTable('matches')
      .set({ start_time: Math.floor(Date.now() / 1000) + 60 })
      .where('id', '=', (first.body.response as { match_id: number }).match_id)
      .execute();
    // The shared host also owns matches of other tests, so the number is compared before and after
    // the retry and not with a fixed value.
    const count = async () =>
      (await server.db.selectFrom('matches').select('id').where('host_id', '=', host.id).execute())
        .length;
    const before = await count();
    const again = await send(server, 'createMatch', host, body, 'create-once');
    expect(again.body).toEqual(first.body);
    expect(await count()).toBe(before);
  });

  // Both pools are valid but listed out of order. The first adds up to its total: 100 for rank 1,
  // twice 50 for ranks 2-3 and twice 25 for ranks 4-5 make 250. The second is 70 and 30 percent of
  // 200, which the answer shows as 140 and 60 rupees.
  it.each([
    [
      'rupee rows given out of order',
      {
        total_prize: '250',
        prize_pool: [
          { rank: '4-5', amount: '25' },
          { rank: '2-3', amount: '50' },
          { rank: '1', amount: '100' },
        ],
      },
      ['1', '2-3', '4-5'],
      ['100', '50', '25'],
    ],
    [
      'percentages that add up to 100, shown in rupees',
      {
        is_flexible: true,
        total_prize: '200',
        prize_pool: [
          { rank: '2', amount: '30' },
          { rank: '1', amount: '70' },
        ],
      },
      ['1', '2'],
      ['140', '60'],
    ],
  ])('accepts %s and keeps them in rank order', async (_case, fields, ranks, amounts) => {
    const id = await createMatch(server, host, fields);
    const result = await send(server, 'getMatchById', host, { match_id: id });
    // The answer calls these rows prize_poll, while the request calls them prize_pool.
    const pool = (result.body.response as { prize_poll: { rank: string; amount: string }[] })
      .prize_poll;
    // Array equality checks the order too. Ranks and amounts are compared apart, and both must
    // line up for a row to have kept its own amount.
    expect(pool.map((row) => row.rank)).toEqual(ranks);
    expect(pool.map((row) => row.amount)).toEqual(amounts);
  });

  it('holds a guaranteed prize from the host and refuses one the host cannot cover', async () => {
    // The bonus of 1000 would cover the prize many times over. The refusal of 101 against a
    // deposit of 100 therefore shows that bonus does not count towards a guarantee.
    const poorHost = await makePerson(server, { deposit: 100, bonus: 1000 }, { host: true });
    expectRefused(
      await send(
        server,
        'createMatch',
        poorHost,
        matchBody(server, {
          is_guaranted: true,
          total_prize: '101',
          prize_pool: [{ rank: '1', amount: '101' }],
        }),
      ),
      /cannot cover/,
    );
    // Exactly the deposit is the edge that must still pass. It also shows that the refused attempt
    // held nothing back, since the full 100 is needed here.
    await createMatch(server, poorHost, {
      is_guaranted: true,
      total_prize: '100',
      prize_pool: [{ rank: '1', amount: '100' }],
    });
    // The guarantee leaves the deposit as soon as the match is created, and the bonus stays
    // untouched.
    expect(await balancesOf(server, poorHost.id)).toEqual({ deposit: 0, winning: 0, bonus: 1000 });
  });
});

describe('joining a match', () => {
  it('takes the fee from bonus, then deposit, then winning, and counts the slot', async () => {
    const player = await makePerson(server, { bonus: 3, deposit: 4, winning: 10 });
    const team = await makeTeam(server, player);
    const id = await createMatch(server, host);
    expectAnswer(
      await send(server, 'joinMatch', player, { team_id: team, match_id: id }),
      'joinMatch',
    );
    // The fee is 10: 3 from bonus and 4 from deposit leave 3 to take from winning, which goes from
    // 10 to 7.
    expect(await balancesOf(server, player.id)).toEqual({ bonus: 0, deposit: 0, winning: 7 });
    expect((await matchById(player, id)).filled_slot).toBe(1);
  });

  // Pockets as { bonus, deposit, winning }. The fee drains bonus first, then deposit, then
  // winning; cancelling puts each part back into the pocket it came from.
  it.each([
    ['bonus alone when it covers the fee', 10, [20, 20, 20], [10, 20, 20]],
    ['all the bonus, then deposit', 10, [4, 20, 20], [0, 14, 20]],
    ['deposit, then winning, with no bonus', 10, [0, 5, 20], [0, 0, 15]],
    ['some of each pocket', 10, [2, 5, 9], [0, 0, 6]],
    ['winning alone when it is all there is', 10, [0, 0, 10], [0, 0, 0]],
    ['bonus before deposit and winning of the same size', 7, [7, 7, 7], [0, 7, 7]],
    ['nothing for a free match', 0, [5, 5, 5], [5, 5, 5]],
  ])(
    'quotes and takes %s, and refunds each part to its pocket',
    async (
      _case,
      fee,
      [bonus = 0, deposit = 0, winning = 0],
      [afterBonus, afterDeposit, afterWinning],
    ) => {
      // The arrays of a row are in the order bonus, deposit, winning: first what the player starts
      // with, then what is left after joining. For a fee of 10 and pockets of 2, 5 and 9, the join
      // takes 2, 5 and 3 and leaves 0, 0 and 6.
      const player = await makePerson(server, { bonus, deposit, winning });
      const id = await createMatch(server, host, { entry_fee: String(fee) });
      const join = { team_id: await makeTeam(server, player), match_id: id };
      const quote = await send(server, 'getJoinQuote', player, join);
      expectAnswer(quote, 'getJoinQuote');
      // A quote must not move money, so the balances are checked before the join gets a chance to
      // change them.
      expect(await balancesOf(server, player.id)).toEqual({ bonus, deposit, winning });
      // The fee is sent along as the one the player agreed to. A join whose fee differs from that
      // of the match is refused, as a test further down shows.
      expectAnswer(
        await send(server, 'joinMatch', player, { ...join, entry_fee: fee }),
        'joinMatch',
      );
      // One player joined this match, so the first entry found is theirs. Number brings the stored
      // parts to the same type as the numbers in the quote.
      const entry = await server.db
        .selectFrom('match_entries')
        .select(['fee_bonus', 'fee_deposit', 'fee_winning'])
        .where('match_id', '=', id)
        .executeTakeFirstOrThrow();
      // The quote is exactly what the join took, part by part, and the balances it left.
      expect(quote.body.response).toEqual({
        entry_fee: fee,
        from_bonus: Number(entry.fee_bonus),
        from_deposit: Number(entry.fee_deposit),
        from_winning: Number(entry.fee_winning),
        bonus_after: afterBonus,
        deposit_after: afterDeposit,
        winning_after: afterWinning,
      });
      expect(await balancesOf(server, player.id)).toEqual({
        bonus: afterBonus,
        deposit: afterDeposit,
        winning: afterWinning,
      });
      // The refund has to follow the parts stored with the entry. Paying the whole fee into one
      // pocket would keep the sum right but fail the comparison below.
      expectAnswer(await send(server, 'cancelMatch', host, { match_id: id }), 'cancelMatch');
      expect(await balancesOf(server, player.id)).toEqual({ bonus, deposit, winning });
    },
  );

  // The rows are built while the tests are collected, before beforeAll has set server and host.
  // Anything that needs them is therefore wrapped in a function, which the test calls once its own
  // match exists. A function returns the ids to use instead of the usual ones, or an empty object
  // after changing the match itself.
  it.each([
    ['the match does not exist', () => Promise.resolve({ matchId: 999_999 }), /not found/],
    [
      'the match was cancelled',
      async (id: number) => {
        await send(server, 'cancelMatch', host, { match_id: id });
        return {};
      },
      /cancelled/,
    ],
    [
      'the match has started',
      async (id: number) => {
        await startNow(server, id);
        return {};
      },
      /started/,
    ],
    [
      'the team belongs to someone else',
      async () => {
        // The team is valid in itself and belongs to a real user, so ownership is what is refused.
        // The message is the one for a team that was not found.
        const other = await makePerson(server);
        return { teamId: await makeTeam(server, other) };
      },
      /team was not found/,
    ],
    [
      'the team plays another game',
      async (_id: number, player: Person) => ({ teamId: await makeTeam(server, player, 1, 2) }),
      /another game/,
    ],
    [
      'the team has the wrong number of players',
      async (_id: number, player: Person) => ({ teamId: await makeTeam(server, player, 2) }),
      /teams of 1 players/,
    ],
    [
      'the balance does not cover the fee',
      async (id: number) => {
        // Raises the fee above the player's deposit of 100 directly in the database, after the
        // match was created with its usual fee.
        await server.db
          .updateTable('matches')
          .set({ entry_fee: 1000 })
          .where('id', '=', id)
          .execute();
        return {};
      },
      /not enough/,
    ],
  ])('refuses a join when %s', async (_case, arrange, message) => {
    // The deposit covers the usual fee, so a row that is not about money cannot be refused for
    // lack of it.
    const player = await makePerson(server, { deposit: 100 });
    const id = await createMatch(server, host);
    const teamOfPlayer = await makeTeam(server, player);
    // The defaults fill in the player's own team and the match made above, so a case overrides
    // just the id it is about.
    const { matchId = id, teamId = teamOfPlayer } = (await arrange(id, player)) as {
      matchId?: number;
      teamId?: number;
    };
    // Read after arrange, so the comparison at the end covers the two refused requests and nothing
    // else.
    const before = await balancesOf(server, player.id);
    // The quote has to refuse for the same reason as the join. Otherwise a player could be shown a
    // price for a match they cannot enter.
    for (const endpoint of ['getJoinQuote', 'joinMatch'] as const) {
      expectRefused(
        await send(server, endpoint, player, { team_id: teamId, match_id: matchId }),
        message,
      );
    }
    expect(await balancesOf(server, player.id)).toEqual(before);
  });

  it('refuses a join sent with a fee the match no longer has, and takes nothing', async () => {
    const player = await makePerson(server, { deposit: 100 });
    const id = await createMatch(server, host, { entry_fee: '10' });
    const join = { team_id: await makeTeam(server, player), match_id: id };
    // Stands for a fee that changes between the moment the player saw it and the moment they join.
    await server.db.updateTable('matches').set({ entry_fee: 20 }).where('id', '=', id).execute();
    expectRefused(
      await send(server, 'joinMatch', player, { ...join, entry_fee: 10 }),
      /entry fee of this match is now Rs.20, not Rs.10/,
    );
    expect(await balancesOf(server, player.id)).toEqual({ bonus: 0, deposit: 100, winning: 0 });
    // The same team gets in once the fee sent matches the new one, so the refused attempt left no
    // entry behind.
    expectAnswer(await send(server, 'joinMatch', player, { ...join, entry_fee: 20 }), 'joinMatch');
  });

  // The order of the steps matters, because they share one match with two slots. The refusals for
  // a repeated user, the host and a repeated player id come while one slot is still free, so a
  // full match cannot be their cause. The second player then takes that slot, which also shows
  // that the refused joins used none, and the third finds the match full.
  it('refuses a second entry by the same user, the host, a player id already in, and a full match', async () => {
    const id = await createMatch(server, host, { ...DUO, entry_fee: '0' });
    // Two slots hold two teams of two players here, so a slot is counted per entry and not per
    // player.
    await server.db.updateTable('matches').set({ total_slots: 2 }).where('id', '=', id).execute();
    const first = await makePerson(server);
    const firstTeam = await makeTeam(server, first, 2);
    expectAnswer(
      await send(server, 'joinMatch', first, { team_id: firstTeam, match_id: id }),
      'joinMatch',
    );
    // A new team is used on purpose: the refusal is about the user, not about sending the same
    // team again.
    expectRefused(
      await send(server, 'joinMatch', first, {
        team_id: await makeTeam(server, first, 2),
        match_id: id,
      }),
      /already joined/,
    );

    // The team has the right size, so what stands in the way is that the host owns the match.
    const hostTeam = await makeTeam(server, host, 2);
    expectRefused(
      await send(server, 'joinMatch', host, { team_id: hostTeam, match_id: id }),
      /own match/,
    );

    const copycat = await makePerson(server);
    // Takes the player ids from the first user's team as the server returns them, so the copy
    // below shares a real id with an entry of the match.
    const teams = await send(server, 'getMyTeams', first);
    const firstPlayers =
      (teams.body.response as { id: number; player_details: unknown[] }[]).find(
        (t) => t.id === firstTeam,
      )?.player_details ?? [];
    // One player is copied and the other is new, so a single shared player has to be enough to
    // refuse the whole team.
    const copy = await send(server, 'createTeam', copycat, {
      team_name: 'Copy',
      game_id: 1,
      players: [firstPlayers[0], { game_id: '777777', game_name: 'New' }],
      leader: '777777',
    });
    expectRefused(
      await send(server, 'joinMatch', copycat, {
        team_id: (copy.body.response as { id: number }).id,
        match_id: id,
      }),
      /already in this match/,
    );

    const second = await makePerson(server);
    expectAnswer(
      await send(server, 'joinMatch', second, {
        team_id: await makeTeam(server, second, 2),
        match_id: id,
      }),
      'joinMatch',
    );
    const third = await makePerson(server);
    expectRefused(
      await send(server, 'joinMatch', third, {
        team_id: await makeTeam(server, third, 2),
        match_id: id,
      }),
      /full/,
    );
  });
});

describe('room details and status', () => {
  it('shows the room only to the host, and to players who joined once the match is live', async () => {
    const id = await createMatch(server, host, { entry_fee: '0' });
    // Room details are stored well before the start, so the blank answers below come from who is
    // asking and when, not from missing data.
    await send(server, 'updateMatch', host, {
      match_id: id,
      title: 'Friday Cup',
      game_description: '',
      stream_url: 'https://stream.example/live',
      date_time: localIn(server, 60),
      room_id: 'ROOM42',
      room_pass: 'secret',
    });
    const player = await makePerson(server);
    const stranger = await makePerson(server);
    await send(server, 'joinMatch', player, {
      team_id: await makeTeam(server, player),
      match_id: id,
    });

    // Gives the pairs of room and password for host, player and stranger, in that order.
    // Promise.all keeps the order of its input whichever request ends first.
    const seen = async () =>
      Promise.all(
        [host, player, stranger].map(async (p) => {
          const m = await matchById(p, id);
          return [m.room_id, m.password];
        }),
      );
    expect(await seen()).toEqual([
      ['ROOM42', 'secret'],
      ['', ''],
      ['', ''],
    ]);
    // The start is what changes between the two checks. It opens the room to the player who joined
    // and changes nothing for the stranger.
    await startNow(server, id);
    expect(await seen()).toEqual([
      ['ROOM42', 'secret'],
      ['ROOM42', 'secret'],
      ['', ''],
    ]);
    // The stranger still sees that the match is live; it is the room that is kept from them.
    expect((await matchById(stranger, id)).status).toBe(1);
  });

  it('tells a player the team they joined with, and everyone else that they have not joined', async () => {
    const id = await createMatch(server, host, { entry_fee: '0' });
    const player = await makePerson(server);
    const other = await makePerson(server);
    // A first team that is not used for joining. Without it, an answer that simply took the
    // player's first team would pass too.
    await makeTeam(server, player);
    const joinedWith = await makeTeam(server, player);
    expectAnswer(
      await send(server, 'joinMatch', player, { team_id: joinedWith, match_id: id }),
      'joinMatch',
    );
    const team = await server.db
      .selectFrom('teams')
      .select('team_name')
      .where('id', '=', joinedWith)
      .executeTakeFirstOrThrow();

    const joinedTeamOf = async (person: Person) => {
      const result = await send(server, 'getMatchById', person, { match_id: id });
      expectAnswer(result, 'getMatchById');
      return (result.body.response as { joined_team: string | null }).joined_team;
    };
    expect(await joinedTeamOf(player)).toBe(team.team_name);
    expect(await joinedTeamOf(other)).toBeNull();
    // Owning the match does not count as having joined it.
    expect(await joinedTeamOf(host)).toBeNull();
  });

  // The list is compared exactly, so it uses game 3, which no other test here creates matches for.
  // A match added to that game elsewhere in these tests could break it.
  it("lists a game's upcoming and live matches by start time, then the last week's completed, and never cancelled ones", async () => {
    // Created before the match that starts sooner, so a list in order of creation would fail.
    const later = await createMatch(server, host, {
      game_id: 3,
      map_id: 6,
      total_slots: '80',
      date_time: localIn(server, 300),
    });
    const sooner = await createMatch(server, host, {
      game_id: 3,
      map_id: 6,
      total_slots: '80',
      date_time: localIn(server, 100),
    });
    const live = await createMatch(server, host, { game_id: 3, map_id: 6, total_slots: '80' });
    await startNow(server, live);
    const cancelled = await createMatch(server, host, { game_id: 3, map_id: 6, total_slots: '80' });
    await send(server, 'cancelMatch', host, { match_id: cancelled });
    const old = await createMatch(server, host, { game_id: 3, map_id: 6, total_slots: '80' });
    // Eight days back falls just outside the week that the list covers. The start time and status
    // are written directly, since a match cannot be created in the past.
    await server.db
      .updateTable('matches')
      .set({ status: 2, start_time: Math.floor(Date.now() / 1000) - 8 * 86400 })
      .where('id', '=', old)
      .execute();
    const recent = await createMatch(server, host, { game_id: 3, map_id: 6, total_slots: '80' });
    // One day back is inside the week, so this match must appear, but after the open ones although
    // it started before them.
    await server.db
      .updateTable('matches')
      .set({ status: 2, start_time: Math.floor(Date.now() / 1000) - 86400 })
      .where('id', '=', recent)
      .execute();

    const result = await send(server, 'getMatches', host, { game_id: 3 });
    expectAnswer(result, 'getMatches');
    expect((result.body.response as MatchJson[]).map((m) => m.id)).toEqual([
      live,
      sooner,
      later,
      recent,
    ]);
  });

  it("lists the host's own matches newest first and the player's joined matches", async () => {
    const player = await makePerson(server);
    const team = await makeTeam(server, player);
    const a = await createMatch(server, host, { entry_fee: '0', date_time: localIn(server, 200) });
    // Created after the first match but starting before it. Sorting by latest start would put the
    // first match on top, so the expected order shows that newest means last created.
    const b = await createMatch(server, host, { entry_fee: '0', date_time: localIn(server, 100) });
    await send(server, 'joinMatch', player, { team_id: team, match_id: a });
    const mine = await send(server, 'getMyMatches', host);
    expectAnswer(mine, 'getMyMatches');
    // The shared host has matches from other tests further down the list, so just the top two are
    // compared. The player is new, and their history is compared whole.
    expect((mine.body.response as MatchJson[]).slice(0, 2).map((m) => m.id)).toEqual([b, a]);
    const history = await send(server, 'getMatchHistory', player);
    expectAnswer(history, 'getMatchHistory');
    expect((history.body.response as MatchJson[]).map((m) => m.id)).toEqual([a]);
  });

  it('shows the joined teams only to the host and to players of the match', async () => {
    const player = await makePerson(server);
    const id = await createMatch(server, host, { entry_fee: '0' });
    await send(server, 'joinMatch', player, {
      team_id: await makeTeam(server, player),
      match_id: id,
    });
    for (const viewer of [host, player]) {
      const teams = await send(server, 'getMatchTeamDetails', viewer, { match_id: id });
      expectAnswer(teams, 'getMatchTeamDetails');
      expect(teams.body.response).toHaveLength(1);
    }
    // This person has an account but no entry, so being logged in is not enough to see the teams.
    expectRefused(
      await send(server, 'getMatchTeamDetails', await makePerson(server), { match_id: id }),
      /Only the host/,
    );
  });

  it('answers the maps of a game with their squad sizes', async () => {
    const result = await send(server, 'getMaps', host, { game_id: 1 });
    expectAnswer(result, 'getMaps');
    const maps = result.body.response as {
      map_data: { id: number };
      squads_list: { id: number }[];
    }[];
    // Map 3 offers squad 3 alone, which is why the creation test can use squad 1 with that map as
    // a refused size. If the map were missing, the result would be undefined and fail the
    // comparison.
    expect(maps.find((m) => m.map_data.id === 3)?.squads_list.map((s) => s.id)).toEqual([3]);
  });
});

describe('editing and cancelling', () => {
  // Builds a full update body that a case can vary. It must be called inside a test, because
  // localIn needs the server that beforeAll starts.
  const edit = (id: number, fields: Record<string, string> = {}) => ({
    match_id: id,
    title: 'Renamed',
    game_description: 'd',
    stream_url: '',
    date_time: localIn(server, 90),
    room_id: '',
    room_pass: '',
    ...fields,
  });

  it.each(['javascript:alert(1)', 'ftp://files.example/x', 'not a url'])(
    'refuses the stream address %j',
    async (url) => {
      const id = await createMatch(server, host);
      expectRefused(
        await send(server, 'updateMatch', host, edit(id, { stream_url: url })),
        /http or https/,
      );
    },
  );

  it('lets only the host edit or cancel, and not after the result', async () => {
    const id = await createMatch(server, host);
    // This user is a host as well, so the refusals below are about who owns the match and not
    // about being allowed to host.
    const other = await makePerson(server, {}, { host: true });
    expectRefused(await send(server, 'updateMatch', other, edit(id)), /Only the host/);
    expectRefused(await send(server, 'cancelMatch', other, { match_id: id }), /Only the host/);
    // Marks the result as declared without going through the steps that declare it. From here on
    // even the owner is refused.
    await server.db.updateTable('matches').set({ status: 2 }).where('id', '=', id).execute();
    expectRefused(await send(server, 'updateMatch', host, edit(id)), /declared/);
    expectRefused(await send(server, 'cancelMatch', host, { match_id: id }), /declared/);
  });

  it('refunds every entry to the pockets it came from and returns a guarantee when cancelled', async () => {
    // Neither pocket covers the 400 alone, so the guarantee has to draw on both, and the
    // cancellation has to put each part back where it was.
    const guarantor = await makePerson(server, { deposit: 300, winning: 200 }, { host: true });
    const id = await createMatch(server, guarantor, {
      is_guaranted: true,
      total_prize: '400',
      prize_pool: [{ rank: '1', amount: '400' }],
      entry_fee: '15',
    });
    const player = await makePerson(server, { bonus: 5, deposit: 5, winning: 20 });
    await send(server, 'joinMatch', player, {
      team_id: await makeTeam(server, player),
      match_id: id,
    });
    // The fee of 15 takes 5 from each pocket, which leaves 15 of the 20 in winning.
    expect(await balancesOf(server, player.id)).toEqual({ bonus: 0, deposit: 0, winning: 15 });
    expectAnswer(await send(server, 'cancelMatch', guarantor, { match_id: id }), 'cancelMatch');
    expect(await balancesOf(server, player.id)).toEqual({ bonus: 5, deposit: 5, winning: 20 });
    expect(await balancesOf(server, guarantor.id)).toEqual({
      bonus: 0,
      deposit: 300,
      winning: 200,
    });
    // The refund went to three pockets, yet the player's transactions must hold one row with the
    // whole 15.
    const list = await send(server, 'getTransaction', player, {});
    expect(list.body.response).toContainEqual(expect.objectContaining({ type: 8, amount: 15 }));
    expect((await matchById(player, id)).isCancelled).toBe(true);
  });

  it('cancels a live match left without a result past the deadline, with full refunds', async () => {
    const id = await createMatch(server, host, { entry_fee: '25' });
    const player = await makePerson(server, { deposit: 25 });
    await send(server, 'joinMatch', player, {
      team_id: await makeTeam(server, player),
      match_id: id,
    });
    // Puts the start one minute further back than the deadline allows. The deadline is read from
    // the settings in hours, so the test follows a change of that setting.
    await startNow(server, id, server.settings.matches.resultDeadlineHours * 3600 + 60);
    const { cancelOverdueMatches } = await import('../src/matches/status.js');
    // Other matches on the shared server may be overdue too, so the count is a lower bound. The
    // player's balance below shows that this match was among them.
    expect(await cancelOverdueMatches(server.app.services)).toBeGreaterThanOrEqual(1);
    expect(await balancesOf(server, player.id)).toEqual({ bonus: 0, deposit: 25, winning: 0 });
  });
});
