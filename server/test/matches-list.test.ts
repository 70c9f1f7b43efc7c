/*
 * Checks that the match list and the match details, which the server keeps between reads, stay
 * right when matches change. The usual course is to read once so that an answer is kept, change
 * something, then read again as host, joined player and stranger. Changes made through the API
 * must show at once. Changes written straight to the database serve as a probe: the old value in
 * an answer shows that the kept one was used, the new value that it was read again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { expectAnswer } from './helpers/accounts.js';
import {
  createMatch,
  expectLedgerBalanced,
  localIn,
  makePerson,
  makeTeam,
  PNG_1X1,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';
import { matchesChangedHere, matchListAnswer, type ListSource } from '../src/matches/listCache.js';
import { joinedAmong, listValidUntil, matchesOfGame } from '../src/matches/reads.js';
import { findMatches } from '../src/matches/repository.js';

let server: TestServer;
let host: Person;
let player: Person;
/**
 * Joins no match in this file, so this view is that of a signed-in outsider.
 */
let stranger: Person;

beforeAll(async () => {
  server = await startTestServer();
  host = await makePerson(server, { deposit: 1_000 }, { host: true });
  player = await makePerson(server);
  stranger = await makePerson(server);
});
afterAll(async () => {
  await expectLedgerBalanced(server);
  await server.close();
});

/**
 * In the cases below, status is 0 before the start, 1 once live and 2 after the result.
 */
interface Listed {
  id: number;
  status: number;
  filled_slot: number;
  title: string;
  room_id: string;
  password: string;
}

/** What each of host, player and stranger sees of one match in the list: null when not listed. */
async function seenInList(matchId: number) {
  // The three reads go out at once, but the results keep the order host, player, stranger, which
  // the expected arrays rely on.
  return Promise.all(
    [host, player, stranger].map(async (person) => {
      const result = await send(server, 'getMatches', person, { game_id: 1 });
      expectAnswer(result, 'getMatches');
      const match = (result.body.response as Listed[]).find((m) => m.id === matchId);
      // One line per viewer, such as "0 2 Cup ROOM42/pw" for status 0, two slots filled, title and
      // room. A viewer who may not see the room gets a bare "/" at the end.
      return match === undefined
        ? null
        : `${match.status} ${match.filled_slot} ${match.title} ${match.room_id}/${match.password}`;
    }),
  );
}

/**
 * Edits send the full set of fields, so the defaults repeat what roomMatch saved. Given fields
 * come last and win: a title of "Final" and room "R9" still keep the password "pw".
 */
const editBody = (matchId: number, fields: Record<string, string>) => ({
  match_id: matchId,
  title: 'Cup',
  game_description: '',
  stream_url: '',
  date_time: localIn(server, 60),
  room_id: 'ROOM42',
  room_pass: 'pw',
  ...fields,
});

/** A free match with a room, joined by the player. */
async function roomMatch() {
  const matchId = await createMatch(server, host, { entry_fee: '0', title: 'Cup' });
  // The room is set by an edit after the match is created. A match without this step is listed
  // with a bare "/".
  await send(server, 'updateMatch', host, editBody(matchId, {}));
  const team = await makeTeam(server, player);
  await send(server, 'joinMatch', player, { team_id: team, match_id: matchId });
  return { matchId, team };
}

/**
 * Returns an id only when another match than the one passed in should be looked at afterwards.
 */
type Change = (match: { matchId: number; team: number }) => Promise<number | void>;

describe('the match list, read again after a change', () => {
  // Each case reads the list first (so a reused list would be the old one), changes the match,
  // then reads it again as host, joined player and stranger.
  it.each<[string, Change, (string | null)[]]>([
    [
      'shows the slot taken by a new entry to everyone',
      async ({ matchId }) => {
        // Someone new joins, so the shared player stays the one who had joined before and the
        // stranger stays outside. The count goes from 1 to 2.
        const other = await makePerson(server);
        const team = await makeTeam(server, other);
        expectAnswer(
          await send(server, 'joinMatch', other, { team_id: team, match_id: matchId }),
          'joinMatch',
        );
      },
      ['0 2 Cup ROOM42/pw', '0 2 Cup /', '0 2 Cup /'],
    ],
    [
      'shows an edited title and room, the room to the host alone before the start',
      async ({ matchId }) => {
        await send(
          server,
          'updateMatch',
          host,
          editBody(matchId, { title: 'Final', room_id: 'R9' }),
        );
      },
      ['0 1 Final R9/pw', '0 1 Final /', '0 1 Final /'],
    ],
    [
      'drops a cancelled match',
      async ({ matchId }) => {
        await send(server, 'cancelMatch', host, { match_id: matchId });
      },
      [null, null, null],
    ],
    [
      'lists a new match at once',
      () => createMatch(server, host, { entry_fee: '0', title: 'New' }),
      ['0 0 New /', '0 0 New /', '0 0 New /'],
    ],
    [
      'shows a match whose start has come as live, its room to the joined player too',
      async ({ matchId }) => {
        await startNow(server, matchId);
      },
      ['1 1 Cup ROOM42/pw', '1 1 Cup ROOM42/pw', '1 1 Cup /'],
    ],
    [
      'shows a declared result, the room still hidden from strangers',
      async ({ matchId, team }) => {
        await startNow(server, matchId);
        // Read while the match is live, so that the kept list shows status 1. If it were reused
        // after the result, the expected 2 would not appear.
        await seenInList(matchId);
        const result = await send(server, 'declairResult', host, {
          match_id: matchId,
          result: [{ rank: '1', team_id: team, name: 'Team' }],
          images: [PNG_1X1],
        });
        expectAnswer(result, 'declairResult');
      },
      ['2 1 Cup ROOM42/pw', '2 1 Cup ROOM42/pw', '2 1 Cup /'],
    ],
  ])('%s', async (_name, change, expected) => {
    const match = await roomMatch();
    // Confirms the starting point and is also the read that leaves a list to be reused.
    expect((await seenInList(match.matchId))[0]).toBe('0 1 Cup ROOM42/pw');
    // Creating a match returns the new id, which is then the one to look for. The other changes
    // return nothing and fall back to the original match.
    const shownId = (await change(match)) ?? match.matchId;
    expect(await seenInList(shownId)).toEqual(expected);
  });
});

describe('the match lists of two games', () => {
  const titleIn = async (gameId: number, matchId: number) => {
    const result = await send(server, 'getMatches', player, { game_id: gameId });
    expectAnswer(result, 'getMatches');
    const match = (result.body.response as Listed[]).find((m) => m.id === matchId);
    return match === undefined ? null : `${match.title} ${match.filled_slot}`;
  };

  it("keeps one game's list through a join in another and shows the join at once", async () => {
    const inA = await createMatch(server, host, { entry_fee: '0', title: 'Cup A' });
    // Duos on Old Quarter, a map of the second game.
    const inB = await createMatch(server, host, {
      entry_fee: '0',
      title: 'Cup B',
      game_id: 2,
      map_id: 4,
      squad_id: 2,
      total_slots: '30',
    });
    // This first read of both games is what puts their lists in memory; the steps after it depend
    // on that.
    expect([await titleIn(1, inA), await titleIn(2, inB)]).toEqual(['Cup A 0', 'Cup B 0']);
    // Changed behind the server's back, as the operator tool does: only a reread of game B's list
    // would show it.
    await server.db
      .updateTable('matches')
      .set({ title: 'Renamed B' })
      .where('id', '=', inB)
      .execute();
    const team = await makeTeam(server, player);
    expectAnswer(
      await send(server, 'joinMatch', player, { team_id: team, match_id: inA }),
      'joinMatch',
    );
    // Game A shows the join, while B still has its old title: the join made the server renew A's
    // list and leave B's alone.
    expect([await titleIn(1, inA), await titleIn(2, inB)]).toEqual(['Cup A 1', 'Cup B 0']);
  });
});

describe('the match lists kept in memory', () => {
  /** The match's title in the first game's list as the viewer gets it. */
  const listedTitle = async (on: TestServer, viewer: Person, matchId: number) => {
    const result = await send(on, 'getMatches', viewer, { game_id: 1 });
    return (result.body.response as Listed[]).find((m) => m.id === matchId)?.title;
  };
  /** A change made as the operator tool makes it, which no server hears of. */
  const renameBehindItsBack = (on: TestServer, matchId: number, title: string) =>
    on.db.updateTable('matches').set({ title }).where('id', '=', matchId).execute();

  it('shows a change nobody was told of once the list is five seconds old, built again behind the reads', async () => {
    const matchId = await createMatch(server, host, { entry_fee: '0', title: 'Told nobody' });
    const titleOf = () => listedTitle(server, player, matchId);
    expect(await titleOf()).toBe('Told nobody');
    await renameBehindItsBack(server, matchId, 'Changed behind its back');
    // The old title proves that the second read was answered from memory, without which the rest
    // of the test would show nothing.
    expect(await titleOf()).toBe('Told nobody');

    // Only Date is faked. Real timers must go on running, since the requests and the polling below
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Six seconds ahead takes the list past its five.
      vi.setSystemTime(Date.now() + 6_000);
      // The first read after that still gets the old title: it is answered from the kept list and
      // not held up by the rebuild.
      expect(await titleOf()).toBe('Told nobody');
      // The rebuild ends at no fixed moment, so the title is read repeatedly until the new one
      // shows.
      await expect.poll(titleOf).toBe('Changed behind its back');
    } finally {
      // Restored even on failure, or later tests would run with a shifted clock.
      vi.useRealTimers();
    }
  });

  it('keeps no more games than MATCH_LIST_CACHE_GAMES, dropping the list built longest ago', async () => {
    // A server of its own, because the limit is set through the environment at the start. With
    // room for one game, a single read of another game is enough to push the first out.
    const small = await startTestServer({ env: { MATCH_LIST_CACHE_GAMES: '1' } });
    try {
      const owner = await makePerson(small, { deposit: 100 }, { host: true });
      const matchId = await createMatch(small, owner, { entry_fee: '0', title: 'Kept' });
      const titleOf = () => listedTitle(small, owner, matchId);
      expect(await titleOf()).toBe('Kept');
      await renameBehindItsBack(small, matchId, 'Reread');
      expect(await titleOf()).toBe('Kept');
      // Reading another game's list takes the only place.
      expectAnswer(await send(small, 'getMatches', owner, { game_id: 2 }), 'getMatches');
      // The hidden rename shows now, so the first game's list was dropped and had to be read
      // again.
      expect(await titleOf()).toBe('Reread');
    } finally {
      await small.close();
    }
  });
});

describe('a kept list after joins', () => {
  // A game no other group in this file uses, so its list holds only the matches made here.
  const GAME = { game_id: 3, map_id: 6, squad_id: 1, total_slots: '80' };
  const listFor = async (viewer: Person) =>
    (await send(server, 'getMatches', viewer, { game_id: GAME.game_id })).body.response as Listed[];

  /** Three free matches of the third game, each with a room, and the list read once. */
  async function keptMatches() {
    const ids = [];
    for (const title of ['One', 'Two', 'Three']) {
      const id = await createMatch(server, host, { ...GAME, entry_fee: '0', title });
      await send(server, 'updateMatch', host, editBody(id, { title }));
      ids.push(id);
    }
    // This read comes last, so the kept list has all three matches, their rooms and no joins yet.
    // The later joins are then changes to that list.
    await listFor(player);
    return ids as [number, number, number];
  }

  /** Joins sent at once by new players, spread over the matches. */
  async function joinAtOnce(matchIds: number[], perMatch: number) {
    // People and teams are prepared one by one, so that only the join requests themselves overlap
    // when they are sent together.
    const joins = [];
    for (const matchId of matchIds) {
      for (let i = 0; i < perMatch; i++) {
        const person = await makePerson(server);
        joins.push({ person, team: await makeTeam(server, person, 1, GAME.game_id), matchId });
      }
    }
    const answers = await Promise.all(
      joins.map(({ person, team, matchId }) =>
        send(server, 'joinMatch', person, { team_id: team, match_id: matchId }),
      ),
    );
    for (const answer of answers) expectAnswer(answer, 'joinMatch');
  }

  it('answers after many joins what a list read anew answers, to host, player and stranger', async () => {
    const ids = await keptMatches();
    await joinAtOnce(ids, 3);
    // Read after nine joins, three in each match, and before the kept lists are discarded below.
    const kept = await Promise.all([host, player, stranger].map(listFor));

    // Discards what is kept, so the next reads build their answers from the database and serve as
    // the measure for the earlier ones.
    matchesChangedHere(server.app.services, null);
    expect(await Promise.all([host, player, stranger].map(listFor))).toEqual(kept);
    const slots = (list: Listed[]) =>
      ids.map((id) => list.find((match) => match.id === id)?.filled_slot);
    // Two answers could be equal and both wrong, so the counts are also checked against the number
    // of joins sent.
    expect(slots(kept[1] as Listed[])).toEqual([3, 3, 3]);
  });

  it('reads again only the matches joined, not the whole list', async () => {
    const [renamed, joined] = await keptMatches();
    // Changed behind the server's back: only reading the whole list again would show it.
    await server.db
      .updateTable('matches')
      .set({ title: 'Renamed' })
      .where('id', '=', renamed)
      .execute();
    await joinAtOnce([joined], 2);
    const list = await listFor(player);
    expect(list.find((match) => match.id === joined)?.filled_slot).toBe(2);
    // The old title "One" shows that this match was not read again, although the joined one beside
    // it was.
    expect(list.find((match) => match.id === renamed)?.title).toBe('One');
  });

  it('reads the matches changed between two reads once, for every read waiting at the time', async () => {
    const { services } = server.app;
    const ids = await keptMatches();
    const calls = { whole: 0, some: [] as number[][] };
    // Wraps the real reads and counts them: `rows` for the whole list, `rowsOf` for chosen
    // matches. The answers stay real; only the calls are recorded.
    const source: ListSource = {
      rows: () => {
        calls.whole += 1;
        return matchesOfGame(services, GAME.game_id);
      },
      rowsOf: (matchIds) => {
        // Sorts a copy, so the ids passed on to findMatches keep their order. The comparison is
        // numeric because the default sort compares as text and would put 10 before 9.
        calls.some.push([...matchIds].sort((a, b) => a - b));
        return findMatches(services.db, matchIds);
      },
      validUntil: listValidUntil,
    };
    // Calls the list code directly, since a request through the API would not use the counting
    // source. It works on the same services as the server.
    const read = () =>
      matchListAnswer(services, player.id, GAME.game_id, source, (userId, matchIds) =>
        joinedAmong(services, userId, matchIds),
      );
    await joinAtOnce(ids, 2);
    await Promise.all([read(), read(), read()]);
    // Nothing has changed since the three reads before it, so this one must add no call.
    await read();
    // No whole read means the list kept by the earlier API request was reused. The single entry in
    // `some` means all six joins were caught up with in one read of the three matches, shared by
    // the reads waiting together.
    expect(calls).toEqual({ whole: 0, some: [[...ids].sort((a, b) => a - b)] });
  });
});

describe('the details of a match, kept between reads', () => {
  interface Details {
    match_data: Listed;
    leaderboard: { rank: number }[];
    joined_team: string | null;
  }
  /** What host, player and stranger see of the match's details. */
  const seenInDetails = (matchId: number) =>
    Promise.all(
      [host, player, stranger].map(async (person) => {
        const result = await send(server, 'getMatchById', person, { match_id: matchId });
        expectAnswer(result, 'getMatchById');
        const { match_data: m, leaderboard, joined_team } = result.body.response as Details;
        const ranks = leaderboard.map((entry) => entry.rank).join(',');
        // Extends the list's format with the ranks and whether the viewer has joined: "2 1 Cup
        // ROOM42/pw [1] in" is a joined player after the result. The host did not join and gets
        // "-", though the room is shown.
        return `${m.status} ${m.filled_slot} ${m.title} ${m.room_id}/${m.password} [${ranks}] ${joined_team === null ? '-' : 'in'}`;
      }),
    );

  it.each<[string, Change, string[]]>([
    [
      'shows a new entry at once',
      async ({ matchId }) => {
        const other = await makePerson(server);
        const team = await makeTeam(server, other);
        expectAnswer(
          await send(server, 'joinMatch', other, { team_id: team, match_id: matchId }),
          'joinMatch',
        );
      },
      ['0 2 Cup ROOM42/pw [] -', '0 2 Cup / [] in', '0 2 Cup / [] -'],
    ],
    [
      'shows an edited title and room, the room to the host alone before the start',
      async ({ matchId }) => {
        await send(
          server,
          'updateMatch',
          host,
          editBody(matchId, { title: 'Final', room_id: 'R9' }),
        );
      },
      ['0 1 Final R9/pw [] -', '0 1 Final / [] in', '0 1 Final / [] -'],
    ],
    [
      'shows the match live once its start has come, its room to the joined player too',
      async ({ matchId }) => {
        await startNow(server, matchId);
      },
      ['1 1 Cup ROOM42/pw [] -', '1 1 Cup ROOM42/pw [] in', '1 1 Cup / [] -'],
    ],
    [
      'shows a declared result on the leaderboard',
      async ({ matchId, team }) => {
        await startNow(server, matchId);
        // Leaves details of the live match in memory, with no ranks yet, so reusing them after the
        // result would show.
        await seenInDetails(matchId);
        const result = await send(server, 'declairResult', host, {
          match_id: matchId,
          result: [{ rank: '1', team_id: team, name: 'Team' }],
          images: [PNG_1X1],
        });
        expectAnswer(result, 'declairResult');
      },
      ['2 1 Cup ROOM42/pw [1] -', '2 1 Cup ROOM42/pw [1] in', '2 1 Cup / [1] -'],
    ],
  ])('%s', async (_name, change, expected) => {
    const match = await roomMatch();
    // Checks the state before the change and, by reading it, gives the server something to keep.
    expect(await seenInDetails(match.matchId)).toEqual([
      '0 1 Cup ROOM42/pw [] -',
      '0 1 Cup / [] in',
      '0 1 Cup / [] -',
    ]);
    // The returned value is not needed, as each change here concerns the match itself.
    await change(match);
    expect(await seenInDetails(match.matchId)).toEqual(expected);
  });

  it('keeps what every viewer sees alike until the match changes', async () => {
    const { matchId } = await roomMatch();
    await seenInDetails(matchId);
    await server.db
      .updateTable('matches')
      .set({ title: 'Renamed' })
      .where('id', '=', matchId)
      .execute();
    // The stranger still gets "Cup" after the direct rename, so the part common to all viewers
    // came from memory.
    expect((await seenInDetails(matchId))[2]).toBe('0 1 Cup / [] -');
  });
});
