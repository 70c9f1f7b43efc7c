/*
 * Runs match, withdrawal and host application events on one test server, then reads what each left
 * for the user: the newest notification in the home data and the rows in the push outbox. The
 * server, the host and the operator are shared, while each test makes its own players, so their
 * lists hold that test's events only. The last group makes the work after the commit fail, to show
 * that notification and push are stored together with the change itself.
 */
import type { PushMessage } from '@zorvane/shared';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decideHost, settleWithdrawal, type OperatorDeps } from '../src/operator/commands.js';
import { notifyUserIn, operatorDeps } from '../src/operator/deps.js';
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

let server: TestServer;
let host: Person;
let operator: OperatorDeps;

beforeAll(async () => {
  server = await startTestServer();
  host = await makePerson(server, { deposit: 10_000 }, { host: true });
  const { services } = server.app;
  // The operator's commands get the running server's own way of notifying users, so what they send
  // can be read back through the same API and outbox as the rest.
  operator = operatorDeps(services.db, services.settings, 'operator tool', {
    notifyUser: notifyUserIn(services),
  });
});
// Spies sit on the services of the shared server. Restoring them here, even after a failed test,
// keeps a stubbed push service from leaking into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(async () => {
  // Runs once over the money moved by all the tests: fees, refunds, prizes and withdrawals. It has
  // to come before the close, since it works on the running server.
  await expectLedgerBalanced(server);
  await server.close();
});

/** The user's notifications, newest first, as the home data lists them. */
const noticesOf = async (person: Person) => {
  const home = await send(server, 'getHomeData', person);
  expectAnswer(home, 'getHomeData');
  return (
    home.body.response as {
      notifications: { title: string; message: string; target?: Record<string, string> }[];
    }
  ).notifications;
};
/** The pushes queued for one user, oldest first, whether sent yet or not. */
const pushesTo = async (person: Person) => {
  const rows = await server.db
    .selectFrom('push_outbox')
    .select('message')
    .where('target_kind', '=', 'user')
    .where('target', '=', person.id)
    .orderBy('id')
    .execute();
  // The outbox stores each message as JSON text. The user id is added back so that a test can
  // compare recipient and message in one go.
  return rows.map((row) => ({
    userId: person.id,
    message: JSON.parse(row.message) as PushMessage,
  }));
};
/**
 * Messages of all users as raw JSON text, so one substring search covers each field of each queued
 * push.
 */
const everyQueuedPush = async () =>
  (await server.db.selectFrom('push_outbox').select('message').execute()).map((r) => r.message);

/** A match the given players joined, each with its own team. */
async function joinedMatch(fields: Record<string, unknown>, players: Person[]) {
  const matchId = await createMatch(server, host, fields);
  // Players join one after another, in the order of the array. The test of ranked players counts
  // on this order when it gives out ranks by position.
  for (const player of players) {
    const team = await makeTeam(server, player);
    expectAnswer(
      await send(server, 'joinMatch', player, { team_id: team, match_id: matchId }),
      'joinMatch',
    );
  }
  return matchId;
}

/**
 * Two calls with the same arguments can differ only in the start time, so the second save leaves
 * the room as it was.
 */
const roomEdit = (matchId: number, roomId: string, roomPass: string) => ({
  match_id: matchId,
  title: 'Friday Cup',
  game_description: 'Top three win.',
  stream_url: '',
  date_time: localIn(server, 60),
  room_id: roomId,
  room_pass: roomPass,
});

describe('a notice for every money and status event', () => {
  it('tells each player of a cancelled match the fee refunded, in the list and by push', async () => {
    const payer = await makePerson(server, { deposit: 100 });
    const matchId = await joinedMatch({ entry_fee: '10' }, [payer]);
    expectAnswer(await send(server, 'cancelMatch', host, { match_id: matchId }), 'cancelMatch');
    expect((await noticesOf(payer))[0]).toEqual(
      expect.objectContaining({
        title: 'Friday Cup was cancelled',
        message: 'The match was cancelled and your entry fee of Rs.10 was refunded.',
        target: { match_id: String(matchId) },
      }),
    );
    // Comparing the whole list shows two things: the cancellation queued exactly one push, and the
    // join before it queued none for the player.
    expect(await pushesTo(payer)).toEqual([
      {
        userId: payer.id,
        message: expect.objectContaining({ data: { match_id: String(matchId) } }) as PushMessage,
      },
    ]);
  });

  it("tells the host's open app of a join quietly: no notification stored or shown", async () => {
    const player = await makePerson(server, { deposit: 100 });
    // The host is shared and may already have notifications from earlier tests, so the length is
    // compared with this count and not with zero.
    const before = (await noticesOf(host)).length;
    // Watched as it is sent: the queue may take the message out of the outbox at once.
    const sent = vi.spyOn(server.app.services.push, 'sendToUser');
    const matchId = await joinedMatch({}, [player]);
    // The host is the same in every case: only this match's pushes count.
    const ofThisMatch = sent.mock.calls.filter(
      ([userId, message]) => userId === host.id && message.data?.match_id === String(matchId),
    );
    // The message has data but no notification part, which is what makes it quiet. The full
    // comparison also fails if the host is told twice.
    expect(ofThisMatch).toEqual([
      [host.id, { data: { type: 'match_joined', match_id: String(matchId) } }],
    ]);
    expect(await noticesOf(host)).toHaveLength(before);
  });

  // The bonus is used up before the deposit: of a fee of 50, Rs.10 comes from the bonus and the
  // remaining 40 from the deposit. The patterns are anchored at the end, so a source that paid
  // nothing must not be listed after the others.
  it.each([
    [
      'bonus and deposit',
      { bonus: 10, deposit: 100 },
      '50',
      /Entry fee Rs\.50 paid: Rs\.10 bonus, Rs\.40 deposit\.$/,
    ],
    ['deposit alone', { deposit: 100 }, '30', /Entry fee Rs\.30 paid: Rs\.30 deposit\.$/],
    ['nothing, a free match', {}, '0', /It was free to join\.$/],
  ] as const)(
    "keeps the join in the player's list with what it took from %s",
    async (_case, money, fee, body) => {
      const player = await makePerson(server, money);
      const matchId = await joinedMatch({ entry_fee: fee }, [player]);
      // Compared without objectContaining at the top level, so an extra field in the notification
      // fails the test too.
      expect((await noticesOf(player))[0]).toEqual({
        title: 'You joined Friday Cup',
        message: expect.stringMatching(body) as string,
        isRead: false,
        created_at: expect.any(String) as string,
        target: { match_id: String(matchId) },
      });
    },
  );

  it('gives the players new room details and the room once live, never in a push', async () => {
    const player = await makePerson(server, { deposit: 100 });
    const matchId = await joinedMatch({}, [player]);
    expectAnswer(
      await send(server, 'updateMatch', host, roomEdit(matchId, '7712093', 'zv-secret')),
      'updateMatch',
    );
    expect((await noticesOf(player))[0]).toEqual(
      expect.objectContaining({
        title: 'Room details changed: Friday Cup',
        message: 'Room id: 7712093, password: zv-secret.',
        target: { match_id: String(matchId) },
      }),
    );
    // Saving the same room again tells nobody.
    expectAnswer(
      await send(server, 'updateMatch', host, roomEdit(matchId, '7712093', 'zv-secret')),
      'updateMatch',
    );
    // Still one after two saves: the first queued a push, the repeated one nothing, and the join
    // had queued none for the player either.
    expect(await pushesTo(player)).toHaveLength(1);

    await startNow(server, matchId);
    // The match is read once after its start has been moved and before the live notice is looked
    // for. The answer itself is not checked.
    await send(server, 'getMatchById', player, { match_id: matchId });
    expect((await noticesOf(player))[0]).toEqual(
      expect.objectContaining({
        title: 'Friday Cup is live',
        message: 'The room is open. Room id: 7712093, password: zv-secret.',
        target: { match_id: String(matchId) },
      }),
    );
    // The password stands in both notifications checked above, but it may not appear in a push to
    // anyone. The whole outbox is searched, not just this player's rows.
    expect((await everyQueuedPush()).join('\n')).not.toContain('zv-secret');
  });

  it('tells every ranked player the rank and the prize, also when the rank wins nothing', async () => {
    const first = await makePerson(server, { deposit: 100 });
    const second = await makePerson(server, { deposit: 100 });
    // The pool has a prize for rank 1 only, so the second player is ranked without winning.
    const matchId = await joinedMatch(
      { entry_fee: '50', total_prize: '80', prize_pool: [{ rank: '1', amount: '80' }] },
      [first, second],
    );
    await startNow(server, matchId);
    const teams = (await send(server, 'getMatchTeamDetails', host, { match_id: matchId })).body
      .response as { id: number; team_name: string }[];
    // Ranks follow the position in the team list: index 0 gets rank "1". The checks below
    // therefore expect the teams to be listed in the order the players joined.
    expectAnswer(
      await send(server, 'declairResult', host, {
        match_id: matchId,
        result: teams.map((team, i) => ({ rank: String(i + 1), team_id: team.id, name: '' })),
        images: [PNG_1X1],
      }),
      'declairResult',
    );
    expect((await noticesOf(first))[0]).toEqual(
      expect.objectContaining({
        title: 'You won Rs.80!',
        message: expect.stringMatching(/#1/) as string,
        target: { match_id: String(matchId) },
      }),
    );
    expect((await noticesOf(second))[0]).toEqual(
      expect.objectContaining({
        title: 'Result of Friday Cup',
        message: expect.stringMatching(
          /ranked #2 in Friday Cup\. This rank wins no prize\./,
        ) as string,
      }),
    );
    expect((await pushesTo(second))[0]?.message.data).toEqual({ match_id: String(matchId) });
  });

  // The second value goes to the same argument in both cases, but the user reads it differently:
  // as the bank reference when paid, as the reason when refused.
  it.each([
    ['paid', 'UTR 4471', 'Withdrawal paid', /Rs\.150 was paid\. Bank reference: UTR 4471\./],
    [
      'refused',
      'name mismatch',
      'Withdrawal refused',
      /Rs\.150 was refused .* Reason: name mismatch/,
    ],
  ] as const)(
    'tells the user a withdrawal was %s, with its reference or reason',
    async (outcome, reference, title, message) => {
      const user = await makePerson(server, { winning: 500 });
      expectAnswer(
        await send(server, 'addBankDetails', user, {
          account_number: '001234567890',
          account_type: 'Saving account',
          ifsc_code: 'HDFC0001234',
          bank_name: 'HDFC Bank',
          bank_user_name: 'Asha Rao',
          upi_id: 'asha@okbank',
        }),
        'addBankDetails',
      );
      expectAnswer(
        await send(server, 'withdraw', user, { amount: '150', payment_mode: 0 }),
        'withdraw',
      );
      // The user is new and has asked for one withdrawal, so the user id alone finds the row.
      // Without a row this throws, before anything is settled.
      const row = await server.db
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      await settleWithdrawal(operator, String(row.id), outcome, reference);
      expect((await noticesOf(user))[0]).toEqual(
        expect.objectContaining({
          title,
          message: expect.stringMatching(message) as string,
          target: { type: 'wallet' },
        }),
      );
      // One push after both the request and its settlement, so asking for the withdrawal queues
      // nothing by itself.
      expect((await pushesTo(user)).map((p) => p.message.data)).toEqual([{ type: 'wallet' }]);
    },
  );

  it.each([
    [true, 'You are now a host'],
    [false, 'Host application refused'],
  ])('tells an applicant approved: %s', async (approve, title) => {
    const applicant = await makePerson(server);
    expectAnswer(await send(server, 'applyForHost', applicant, {}), 'applyForHost');
    // A refusal is given a reason, an approval an empty text.
    await decideHost(operator, applicant.id, approve, approve ? '' : 'Too few matches played.');
    expect((await noticesOf(applicant))[0]).toEqual(
      expect.objectContaining({ title, target: { type: 'host' } }),
    );
    // Exactly one push: applying queues none, only the decision does.
    expect((await pushesTo(applicant)).map((p) => p.message.data)).toEqual([{ type: 'host' }]);
  });

  it('lists a notice that concerns no screen without a target', async () => {
    const reader = await makePerson(server);
    await operator.broadcast('Maintenance tonight', 'The app rests from 2 to 3 am.');
    const [latest] = await noticesOf(reader);
    expect(latest).toEqual(expect.objectContaining({ title: 'Maintenance tonight' }));
    // The key has to be absent altogether. A target of null would still count as a property and
    // fail here.
    expect(latest).not.toHaveProperty('target');
  });
});

describe('notices kept with the change they announce', () => {
  // Everything meant to run after the commit fails or does nothing, as if the process died
  // there: the notices were written in the change's own transaction, so they are there all the same.
  const afterCommitFails = () => {
    const { services } = server.app;
    // A function and not one shared promise, so a rejection comes into being only when a stubbed
    // method is called and its caller can handle it.
    const dead = () => Promise.reject(new Error('the process died'));
    vi.spyOn(services, 'notify').mockImplementation(dead);
    vi.spyOn(services.push, 'sendToUser').mockImplementation(dead);
    vi.spyOn(services.push, 'flush').mockResolvedValue(undefined);
  };

  // Each case is a function of the match id, because the match is made first and the change must
  // run while the stubs are in place.
  it.each([
    [
      'new room details',
      (matchId: number) => send(server, 'updateMatch', host, roomEdit(matchId, '5531', 'pw-2')),
      'Room details changed: Friday Cup',
    ],
    [
      'a cancelled match',
      (matchId: number) => send(server, 'cancelMatch', host, { match_id: matchId }),
      'Friday Cup was cancelled',
    ],
    [
      'a declared result',
      async (matchId: number) => {
        await startNow(server, matchId);
        const [team] = (await send(server, 'getMatchTeamDetails', host, { match_id: matchId })).body
          .response as { id: number }[];
        return send(server, 'declairResult', host, {
          match_id: matchId,
          result: [{ rank: '1', team_id: team?.id ?? 0, name: '' }],
          images: [PNG_1X1],
        });
      },
      'You won Rs.10!',
    ],
  ])('%s: the notification and the queued push', async (_case, change, title) => {
    const player = await makePerson(server, { deposit: 100 });
    // One match serves all three cases: the fee of 10 can be refunded, and the only prize of 10
    // goes to rank 1, hence "You won Rs.10!".
    const matchId = await joinedMatch(
      { entry_fee: '10', total_prize: '10', prize_pool: [{ rank: '1', amount: '10' }] },
      [player],
    );
    // Placed after the join, since joining uses the push service too, and just before the change
    // under test.
    afterCommitFails();
    // The answer is not looked at. What counts is what the change left in the database.
    await change(matchId);
    vi.restoreAllMocks();
    expect((await pushesTo(player)).map((p) => p.message)).toEqual([
      expect.objectContaining({
        notification: expect.objectContaining({ title }) as object,
        data: { match_id: String(matchId) },
      }),
    ]);
    expect((await noticesOf(player))[0]).toEqual(expect.objectContaining({ title }));
  });
});
