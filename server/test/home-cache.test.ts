/*
 * Checks that home data a server keeps per user shows a change at once when the change went
 * through that server, and otherwise only once it is reread for age or dropped for number. Two
 * servers with databases of their own last through all the tests: `server` takes changes its own
 * process knows of, `small` keeps two homes and has rows written straight into its database. Both
 * sides are read through homeOf(), and a test has to read a home once before the change, or there
 * is nothing kept that could be out of date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { notify } from '../src/notifications/service.js';
import { credit } from '../src/operator/commands.js';
import { announcingHooks, operatorDeps } from '../src/operator/deps.js';
import { createMatch, makePerson, makeTeam, send, type Person } from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

interface Home {
  wallet: { deposit_amount: number; winning_amount: number };
  notifications: { title: string }[];
}

let server: TestServer;
/** A server that keeps the homes of two users at most. */
let small: TestServer;

beforeAll(async () => {
  [server, small] = await Promise.all([
    startTestServer(),
    startTestServer({ env: { HOME_CACHE_USERS: '2' } }),
  ]);
});
// close() also throws if an answer given during the tests did not fit the OpenAPI document.
afterAll(async () => {
  await Promise.all([server.close(), small.close()]);
});
// The age test replaces Date and leaves it so; restoring it here also covers a test that stopped
// at a failed expectation.
afterEach(() => {
  vi.useRealTimers();
});

async function homeOf(on: TestServer, person: Person): Promise<Home> {
  const answer = await send(on, 'getHomeData', person);
  expect(answer.body.status, answer.body.message).toBe(true);
  return answer.body.response as Home;
}

/**
 * Looks in the database of `server` only, so the person must have been made there.
 */
const emailOf = async (person: Person) =>
  (
    await server.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', person.id)
      .executeTakeFirstOrThrow()
  ).email;

/** A notification stored behind the server's back, as another process would. */
const noticeFromElsewhere = (on: TestServer, person: Person, title: string) =>
  notify(on.db, person.id, { title, body: 'From another process.' });

describe('the cached home data', () => {
  it.each<[string, (person: Person) => Promise<void>, (home: Home) => unknown, unknown]>([
    [
      "the user's own write",
      async (person) => {
        await send(server, 'changeCash', person, { amount: '20' });
      },
      (home) => home.wallet.deposit_amount,
      20,
    ],
    [
      "the host's cancellation refunding the user's entry",
      async (person) => {
        const host = await makePerson(server, {}, { host: true });
        const matchId = await createMatch(server, host, { entry_fee: '10' });
        const team = await makeTeam(server, person);
        await send(server, 'joinMatch', person, { team_id: team, match_id: matchId });
        // The refund brings the winnings back to the 20 they started from, so a home kept since
        // before the join would pass as well. This read proves the fee of 10 was taken and leaves
        // a home with 10 in the cache for the cancellation to outdate.
        expect((await homeOf(server, person)).wallet.winning_amount).toBe(10);
        await send(server, 'cancelMatch', host, { match_id: matchId });
      },
      (home) => home.wallet.winning_amount,
      20,
    ],
    [
      "another user's friend request",
      async (person) => {
        // The request comes from the friend, so the home that must change is not that of the
        // caller.
        const friend = await makePerson(server);
        await send(server, 'addFriend', friend, { user_id: person.id });
      },
      (home) => home.notifications.map((n) => n.title),
      ['New friend request'],
    ],
    [
      'a notice for everyone',
      async () => {
        await server.app.services.notify(server.db, 'global', { title: 'Season 9', body: 'Now.' });
      },
      (home) => home.notifications[0]?.title,
      'Season 9',
    ],
    [
      'an operator command run in the server process',
      async (person) => {
        // The command writes to the database without a request; the hooks built from the running
        // server's services are its link to that server.
        const { services } = server.app;
        const deps = operatorDeps(
          services.db,
          services.settings,
          'operator tool',
          announcingHooks(services),
        );
        await credit(deps, 'deposit', await emailOf(person), '75', 'bank transfer');
      },
      (home) => home.wallet.deposit_amount,
      75,
    ],
  ])('shows the change made by %s at once', async (_name, change, part, expected) => {
    // Winnings of 20 cover both the 20 converted in the first row and the entry fee of 10 in the
    // second.
    const person = await makePerson(server, { winning: 20 });
    await homeOf(server, person);
    await change(person);
    // Read once without polling: a home that catches up a moment later counts as a failure.
    expect(part(await homeOf(server, person))).toEqual(expected);
  });

  it('is reused until then: a change made behind its back shows after HOME_CACHE_SECONDS', async () => {
    const person = await makePerson(small);
    await homeOf(small, person);
    await noticeFromElsewhere(small, person, 'Elsewhere');
    expect((await homeOf(small, person)).notifications).toEqual([]);

    // Only Date is faked. The requests and expect.poll below need real timers to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The server runs in this process and sees the same Date. One second is added to be past the
    // age: for a maximum of 10 seconds the clock moves 11,000 ms.
    vi.setSystemTime(Date.now() + (small.settings.homeCache.maxAgeSeconds + 1) * 1000);
    // The first read past its age still gets the kept home, and reads it again behind its back.
    expect((await homeOf(small, person)).notifications).toEqual([]);
    await expect
      .poll(async () => (await homeOf(small, person)).notifications.map((n) => n.title))
      .toEqual(['Elsewhere']);
  });

  it('keeps the homes of HOME_CACHE_USERS users at most, dropping the one read longest ago', async () => {
    const people = [await makePerson(small), await makePerson(small), await makePerson(small)];
    // Read one after another so that the order is known: with room for two, reading the third home
    // drops the first.
    for (const person of people) await homeOf(small, person);
    for (const person of people) await noticeFromElsewhere(small, person, 'Behind its back');
    const titles = async (person: Person) =>
      (await homeOf(small, person)).notifications.map((n) => n.title);
    // The last two are still kept; the first was dropped and is read again.
    expect(await titles(people[2]!)).toEqual([]);
    expect(await titles(people[1]!)).toEqual([]);
    // The dropped home must be read last. Reading it stores it again and pushes out another, so
    // asked first it would drop the second person's home, and that read would then show the
    // notice.
    expect(await titles(people[0]!)).toEqual(['Behind its back']);
  });
});
