/*
 * Checks which changes the server announces to followers when a request commits or is refused.
 * Each test does its preparation first and wraps only the request under test in heardDuring, so
 * announcements caused by creating people, matches or teams stay out of the result. The expected
 * lists are exact, so a repeated announcement fails a test just as a missing one does. One server
 * and one host serve all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Change } from '../src/changes/events.js';
import { profileForm } from './helpers/accounts.js';
import {
  createMatch,
  DUO,
  makePerson,
  makeTeam,
  send,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let host: Person;

beforeAll(async () => {
  server = await startTestServer();
  host = await makePerson(server, { deposit: 1_000 }, { host: true });
});
afterAll(() => server.close());

/** Every change the server announces while `write` runs. */
async function heardDuring(write: () => Promise<unknown>): Promise<Change[]> {
  const heard: Change[] = [];
  // Following starts before the write and stops once the write has settled, so only announcements
  // made by then are returned; batches are flattened in the order they arrive.
  const stop = server.app.services.changes.follow((changes) => {
    heard.push(...changes);
  });
  try {
    await write();
  } finally {
    stop();
  }
  return heard;
}

/**
 * Repeats are kept: two wallet changes of one user give that id twice, which a comparison with a
 * single id would catch.
 */
const walletsIn = (changes: Change[]) =>
  changes.flatMap((change) => (change.kind === 'wallet' ? [change.userId] : []));

describe('changes announced after commit', () => {
  it('announces a committed wallet change, and nothing of one refused inside its transaction', async () => {
    const person = await makePerson(server, { winning: 20 });

    const refused = await heardDuring(async () => {
      const answer = await send(server, 'changeCash', person, { amount: '50' });
      expect(answer.body.status).toBe(false);
    });
    expect(refused).toEqual([]);

    // The refused 50 must have left the winnings of 20 whole, or this request for exactly 20 could
    // not succeed.
    const moved = await heardDuring(async () => {
      const answer = await send(server, 'changeCash', person, { amount: '20' });
      expect(answer.body.status).toBe(true);
    });
    expect(moved).toEqual([{ kind: 'wallet', userId: person.id }]);
  });

  it('announces the one join that took the last slot, not the one rolled back in its group', async () => {
    const matchId = await createMatch(server, host, { ...DUO, entry_fee: '10' });
    // One team's place is left.
    await server.db
      .updateTable('matches')
      .set({ total_slots: 1 })
      .where('id', '=', matchId)
      .execute();
    const players = [
      await makePerson(server, { deposit: 10 }),
      await makePerson(server, { deposit: 10 }),
    ];
    const teams = await Promise.all(players.map((player) => makeTeam(server, player, 2)));

    let answers: boolean[] = [];
    const heard = await heardDuring(async () => {
      // Both joins are sent without waiting for each other, so they compete for the one place.
      answers = await Promise.all(
        players.map(
          async (player, i) =>
            (await send(server, 'joinMatch', player, { team_id: teams[i], match_id: matchId })).body
              .status,
        ),
      );
    });

    expect(answers.filter(Boolean)).toHaveLength(1);
    // Promise.all keeps the order of players, so answers of [false, true] pick the second player,
    // whichever request finished first.
    const winner = players[answers.indexOf(true)] as Person;
    expect(walletsIn(heard)).toEqual([winner.id]);
    expect(heard.filter((change) => change.kind === 'match')).toEqual([
      { kind: 'match', gameId: DUO.game_id, matchId },
    ]);
  });

  it("announces a profile change as the user's card, and nothing of a refused one", async () => {
    const person = await makePerson(server);
    const refused = await heardDuring(() =>
      send(server, 'updateProfile', person, profileForm({ dateOfBirth: '2999-01-01' })),
    );
    expect(refused).toEqual([]);

    const changed = await heardDuring(() =>
      send(server, 'updateProfile', person, profileForm({ firstName: 'Announced' })),
    );
    expect(changed).toEqual([{ kind: 'card', userId: person.id }]);
  });
});
