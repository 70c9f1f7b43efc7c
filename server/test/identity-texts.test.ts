/*
 * Checks that look-alike spellings of an in-game id or an e-mail address count as the plain
 * spelling. Each test stores the plain form first, then sends the same text with full-width or
 * invisible characters and expects the refusal a duplicate gets. All tests share one server, and
 * the match cases share one host.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  api,
  expectAnswer,
  expectRefused,
  person,
  startAccountsServer,
} from './helpers/accounts.js';
import { createMatch, DUO, makePerson, send, type Person } from './helpers/matchFixtures.js';
import type { TestServer } from './helpers/testServer.js';

let server: TestServer;
let host: Person;
beforeAll(async () => {
  server = await startAccountsServer();
  host = await makePerson(server, {}, { host: true });
});
afterAll(() => server.close());

let teams = 0;
const teamWith = async (owner: Person, gameId: string) => {
  // Counts across all cases, so the second player is 700001, then 700002 and so on. No two teams
  // share that player, which leaves `gameId` as the only id that can clash.
  teams += 1;
  const other = `${700000 + teams}`;
  const answer = await send(server, 'createTeam', owner, {
    team_name: `Look ${teams}`,
    game_id: 1,
    players: [
      { game_id: gameId, game_name: `Name${teams}` },
      { game_id: other, game_name: 'Other' },
    ],
    leader: other,
  });
  // Making the team must succeed even with a look-alike id, because the refusal under test belongs
  // to the join.
  expectAnswer(answer, 'createTeam');
  return (answer.body.response as { id: number }).id;
};

describe('texts that name someone', () => {
  it.each([
    ['full-width digits', '５５５０００１'],
    ['a zero-width space', '555\u200B0001'],
    ['a direction mark', '\u202E5550001'],
    ['a soft hyphen and a blank', ' 555\u00AD0001'],
  ])('counts an in-game id with %s as the same player in a match', async (_, lookAlike) => {
    // A new match for each case lets 5550001 join afresh, and with no entry fee a player without
    // money can't be refused for that reason.
    const matchId = await createMatch(server, host, { ...DUO, entry_fee: '0' });
    const first = await makePerson(server);
    expectAnswer(
      await send(server, 'joinMatch', first, {
        team_id: await teamWith(first, '5550001'),
        match_id: matchId,
      }),
      'joinMatch',
    );
    const copycat = await makePerson(server);
    expectRefused(
      await send(server, 'joinMatch', copycat, {
        team_id: await teamWith(copycat, lookAlike),
        match_id: matchId,
      }),
      /already in this match/,
    );
  });

  it('takes an e-mail address with invisible or full-width characters as the same address', async () => {
    const details = person({ email: 'twin.address@example.test' });
    expectAnswer(await api(server, 'signup', details), 'signup');
    for (const email of ['twin.\u200Baddress@example.test', 'ｔwin.address@example.test']) {
      // Everything but the address is the same as in the first signup.
      expectRefused(await api(server, 'signup', { ...details, email }), /already exists/);
    }
  });
});
