/*
 * Tests teams, hosting applications and team quotas through the HTTP API. Most tests share one
 * server and one owner, and create further people, hosts and matches where a case needs them. The
 * quota tests start a second server with small limits, so that teams left by other tests do not
 * count. Some states, such as a finished match, are set directly in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAnswer, expectRefused } from './helpers/accounts.js';
import { call } from './helpers/http.js';
import {
  createMatch,
  expectLedgerBalanced,
  makePerson,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let owner: Person;

beforeAll(async () => {
  server = await startTestServer();
  owner = await makePerson(server);
});
afterAll(async () => {
  // The ledger check reads the running server's data, so it has to come before close. It covers
  // whatever the tests above did to balances.
  await expectLedgerBalanced(server);
  await server.close();
});

const player = (id: string, name = `Name${id}`) => ({ game_id: id, game_name: name });
/**
 * Gives a team that passes the rules, with fields spread last so that a case can break just one of
 * them. Changing the players may also mean changing the leader, who has to be one of them.
 */
const team = (fields: Record<string, unknown> = {}) => ({
  team_name: 'Night Owls',
  game_id: 1,
  players: [player('101'), player('102')],
  leader: '101',
  ...fields,
});

interface TeamJson {
  id: number;
  team_name: string;
  player_details: Record<string, unknown>[];
  game_details: { short_title: string };
}

describe('team rules', () => {
  it.each([
    ['an empty name', { team_name: '  ' }, /team name/],
    ['no players', { players: [] }, /1 to 4 players/],
    [
      'more players than the largest squad of the game',
      { players: ['1', '2', '3', '4', '5'].map((i) => player(i)), leader: '1' },
      /1 to 4 players/,
    ],
    [
      'a player without an in-game name',
      { players: [player('101', ''), player('102')] },
      /in-game name and id/,
    ],
    [
      'a player without an in-game id',
      { players: [player(''), player('102')], leader: '102' },
      /in-game name and id/,
    ],
    ['an in-game id twice', { players: [player('101'), player('101')] }, /twice/],
    ['a leader who is not a player', { leader: '999' }, /leader/],
    ['a game without maps', { game_id: 999 }, /no maps/],
  ])('refuses %s', async (_case, fields, message) => {
    // The cases keep the rest of the team valid. For the player without an id, for example, the
    // leader moves to 102, so the leader rule cannot be what refuses it.
    expectRefused(await send(server, 'createTeam', owner, team(fields)), message);
  });

  // Builds one player as JSON text, because a member nested 4400 levels deep is easier to write as
  // a string than as an object.
  const withFirst = (extra: string) => `{"game_id":"101","game_name":"Name101",${extra}}`;
  it.each([
    [
      'a nested member',
      withFirst('"stats":{"kills":3}'),
      /^Stats of entry 1 of players must be text\.$/,
    ],
    [
      'a member nested thousands deep',
      withFirst(`"deep":${'{"in":'.repeat(4400)}"x"${'}'.repeat(4400)}`),
      /must be text/,
    ],
    ['a list member', withFirst('"tags":["a"]'), /must be text/],
    ['a long extra text', withFirst(`"note":"${'n'.repeat(101)}"`), /too long/],
    [
      'more extra members than a player carries',
      withFirst('"a":"1","b":"2","c":"3","d":"4","e":"5"'),
      /too many members/,
    ],
  ])('refuses a player object with %s', async (_case, first, message) => {
    const { players: _players, ...rest } = team();
    // Cuts the closing brace off the serialised team and appends the hand-written player list:
    // {"leader":"101"} becomes {"leader":"101","players":[...]}. The body is sent raw so that the
    // server has to parse exactly this text.
    const raw = `${JSON.stringify(rest).slice(0, -1)},"players":[${first}]}`;
    const answer = await call(server.url, '/api/createTeam', {
      raw,
      token: owner.token,
      headers: { 'Content-Type': 'application/json' },
    });
    // Even the very deep value must end in an ordinary 400 with a message, not in a server error
    // from running out of stack.
    expect(answer.status).toBe(400);
    expectRefused(answer, message);
  });

  it('keeps player objects whole, extra members included, and answers them back', async () => {
    const created = await send(
      server,
      'createTeam',
      owner,
      team({ players: [{ ...player('201'), role: 'sniper' }], leader: '201' }),
    );
    expectAnswer(created, 'createTeam');
    const list = await send(server, 'getMyTeams', owner);
    expectAnswer(list, 'getMyTeams');
    // The owner is shared by the tests and may have other teams, so the new one is found by its
    // id.
    const mine = (list.body.response as TeamJson[]).find(
      (t) => t.id === (created.body.response as TeamJson).id,
    );
    expect(mine?.player_details).toEqual([
      { game_id: '201', game_name: 'Name201', role: 'sniper' },
    ]);
    expect(mine?.game_details.short_title).toBe('SFR');
  });

  it('lets only the owner change or delete a team', async () => {
    const created = await send(server, 'createTeam', owner, team());
    const id = (created.body.response as TeamJson).id;
    const other = await makePerson(server);
    // Someone else's team is answered as not found, which does not tell the caller that the id
    // exists.
    expectRefused(await send(server, 'updateTeam', other, { team_id: id, ...team() }), /not found/);
    expectRefused(await send(server, 'deleteTeam', other, { team_id: id }), /not found/);
    expectAnswer(
      await send(server, 'updateTeam', owner, { team_id: id, ...team({ team_name: 'Day Owls' }) }),
      'updateTeam',
    );
    expectAnswer(await send(server, 'deleteTeam', owner, { team_id: id }), 'deleteTeam');
    expect(
      ((await send(server, 'getMyTeams', owner)).body.response as TeamJson[]).some(
        (t) => t.id === id,
      ),
    ).toBe(false);
  });

  it('locks a team while it is entered in a match that has not finished', async () => {
    const host = await makePerson(server, {}, { host: true });
    const matchId = await createMatch(server, host, { entry_fee: '0' });
    const created = await send(
      server,
      'createTeam',
      owner,
      team({ players: [player('301')], leader: '301' }),
    );
    const id = (created.body.response as TeamJson).id;
    // The answer is not checked here; the refusal of the update below shows that the team was
    // entered.
    await send(server, 'joinMatch', owner, { team_id: id, match_id: matchId });
    const update = {
      team_id: id,
      ...team({ players: [player('301')], leader: '301', team_name: 'New' }),
    };

    expectRefused(await send(server, 'updateTeam', owner, update), /not finished/);
    // Moves the match from upcoming to live, to show that the lock holds in both states.
    await startNow(server, matchId);
    expectRefused(await send(server, 'deleteTeam', owner, { team_id: id }), /not finished/);
    // Status 2 stands for a finished match here. The same update that was refused before must now
    // pass, so only the match was holding it back.
    await server.db.updateTable('matches').set({ status: 2 }).where('id', '=', matchId).execute();
    expectAnswer(await send(server, 'updateTeam', owner, update), 'updateTeam');
  });
});

describe('hosting', () => {
  it('accepts one application from a verified user and refuses the unverified and a second one', async () => {
    const unverified = await makePerson(server);
    // People from makePerson can apply to host straight away, so the unverified state has to be
    // written by hand.
    await server.db
      .updateTable('users')
      .set({ is_verified: 0 })
      .where('id', '=', unverified.id)
      .execute();
    expectRefused(await send(server, 'applyForHost', unverified, {}), /Verify/);

    const applicant = await makePerson(server);
    expectAnswer(await send(server, 'applyForHost', applicant, {}), 'applyForHost');
    expectRefused(await send(server, 'applyForHost', applicant, {}), /already applied/);
    const home = await send(server, 'getHomeData', applicant);
    // An application alone gives host_status 1 and no host rights; those come with an approval.
    expect(
      (home.body.response as { profile: { host_status: number; is_host: boolean } }).profile,
    ).toMatchObject({
      host_status: 1,
      is_host: false,
    });
  });

  it("keeps an approved host's rules, within the length limit, and shows them with the match", async () => {
    const host = await makePerson(server, {}, { host: true });
    expectRefused(
      await send(server, 'updateRules', owner, { rules: 'No hacks.' }),
      /approved hosts/,
    );
    expectRefused(
      await send(server, 'updateRules', host, { rules: 'x'.repeat(4001) }),
      /at most 4000/,
    );
    expectAnswer(await send(server, 'updateRules', host, { rules: 'No hacks.' }), 'updateRules');
    // The match is created without rules of its own, so the text in its details comes from the
    // host.
    const matchId = await createMatch(server, host, { entry_fee: '0' });
    const detail = await send(server, 'getMatchById', owner, { match_id: matchId });
    expect((detail.body.response as { rules: string }).rules).toBe('No hacks.');
    const home = await send(server, 'getHomeData', host);
    expect((home.body.response as { rules: string }).rules).toBe('No hacks.');
  });
});

describe('team quotas', () => {
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer({ env: { TEAMS_PER_USER: '3', TEAMS_PER_GAME: '2' } });
  });
  afterAll(() => small.close());

  it('bounds the teams of one user per game and in all, also when they are sent at once', async () => {
    const user = await makePerson(small);
    const inGame = (gameId: number) => team({ game_id: gameId });
    // Sent together, the three requests could each count the existing teams before another is
    // stored. Exactly two may succeed, whichever they are, so the answers are sorted before
    // comparing.
    const first = await Promise.all(
      [1, 1, 1].map((g) => send(small, 'createTeam', user, inGame(g))),
    );
    expect(first.map((a) => a.status).sort()).toEqual([200, 200, 409]);
    expectRefused(
      first.find((a) => a.status === 409)!,
      /at most 2 teams for this game/,
    );

    // The third team goes to another game and fills the overall limit of 3: two in game 1 and one
    // in game 2.
    const other = await send(small, 'createTeam', user, inGame(2));
    expectAnswer(other, 'createTeam');
    // Game 3 has no teams yet, so only the limit over all games can refuse this one.
    expectRefused(await send(small, 'createTeam', user, inGame(3)), /at most 3 teams\. Delete/);

    // Moving a team to a full game counts against that game; renaming it in place does not.
    const otherId = (other.body.response as TeamJson).id;
    expectRefused(
      await send(small, 'updateTeam', user, { team_id: otherId, ...inGame(1) }),
      /at most 2 teams for this game/,
    );
    // The user already has 3 of 3 teams here, so an update that counted the team itself as a new
    // one would be refused.
    expectAnswer(
      await send(small, 'updateTeam', user, {
        team_id: otherId,
        ...team({ game_id: 2, team_name: 'Renamed' }),
      }),
      'updateTeam',
    );
    // The refused create and the refused move must have left the number of teams at 3.
    expect((await send(small, 'getMyTeams', user)).body.response).toHaveLength(3);
    // Another user's teams are their own count.
    expectAnswer(await send(small, 'createTeam', await makePerson(small), inGame(1)), 'createTeam');
  });
});
