/*
 * Starts real server processes on one PostgreSQL database and checks that what they share holds
 * across them: the scheduler lock, match entries and refunds, rate limits, live-socket shares, and
 * the replacement of dead workers. A describe block starts its own group in beforeAll, sends
 * requests to one process or the other, and judges the outcome by their answers or by rows read
 * through group.db. The tests of a block use the same group and run in order. In two blocks the
 * last test kills or stops a process, so a test added after it would find that process gone.
 */
import { execFileSync } from 'node:child_process';
import { MatchStatus } from '@zorvane/shared';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEDULER_LOCK } from '../src/coordination/singleRunner.js';
import { CLOSE_TOO_MUCH } from '../src/store/liveConnections.js';
import { call, expectRefusal } from './helpers/http.js';
import {
  balancesOf,
  createMatch,
  expectLedgerBalanced,
  localIn,
  makeCrowd,
  makePerson,
  send,
  startNow,
} from './helpers/matchFixtures.js';
import { makeUser } from './helpers/fixtures.js';
import { TestSocket, wsAddress } from './helpers/realtime.js';
import {
  startServerGroup,
  type ServerGroup,
  type ServerProcess,
} from './helpers/serverProcesses.js';
import { defaultTestDatabase } from './helpers/testServer.js';
import { issueToken } from '../src/auth/tokenRepository.js';

/** Waits until the check holds, polling; fails after `ms`. */
async function eventually(check: () => Promise<boolean>, what: string, ms = 10_000) {
  // The deadline is looked at only between checks, so one slow check can run past it. A check that
  // throws ends the wait at once, so checks that may fail for a while have to catch their own
  // errors.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The description given by the caller is what tells a timed-out wait from the others in the test
  // output.
  throw new Error(`never happened: ${what}`);
}

describe.skipIf(defaultTestDatabase() !== 'postgres')(
  'two server processes on one database',
  () => {
    let group: ServerGroup;
    let a: ServerProcess;
    let b: ServerProcess;

    // One-second ticks keep the waits below short: a pause of 2500 ms spans at least two intervals
    // of either scheduler.
    beforeAll(async () => {
      group = await startServerGroup({ count: 2, env: { MATCH_SCHEDULER_SECONDS: '1' } });
      [a, b] = group.processes as [ServerProcess, ServerProcess];
    }, 60_000);
    // The group is still undefined when beforeAll failed, and the optional call keeps that first
    // error from being followed by a second one here.
    afterAll(() => group?.close());

    // Reads the stored status straight from the table, so the tests see what a scheduler has
    // written and not what an API answer works out from the clock.
    const statusOf = async (matchId: number) =>
      Number(
        (
          await group.db
            .selectFrom('matches')
            .select('status')
            .where('id', '=', matchId)
            .executeTakeFirstOrThrow()
        ).status,
      );

    it('runs the scheduler in one process at a time: a held scheduler lock stops both', async () => {
      const host = await makePerson(a, {}, { host: true });
      const matchId = await createMatch(a, host, { entry_fee: '0' });
      // The test takes the scheduler's lock itself, as a third process in the middle of a tick.
      const holder = new pg.Client({ connectionString: group.settings.databaseUrl });
      // An advisory lock taken this way belongs to the database session, so the test needs one
      // connection of its own: on a pool, the unlock could go out on another session and release
      // nothing.
      await holder.connect();
      try {
        // The lock is taken before the match is made due. In the other order a tick could fall
        // between the two steps and set the match live.
        await holder.query('select pg_advisory_lock($1)', [SCHEDULER_LOCK]);
        await startNow(a, matchId);
        // Long enough for both schedulers to have had their turn at the due match. If either
        // worked without the lock, the status would no longer be upcoming.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        expect(await statusOf(matchId)).toBe(MatchStatus.upcoming);
        // Releasing the lock is the only thing that changes here, so the match going live
        // afterwards shows that the lock was what held it back.
        await holder.query('select pg_advisory_unlock($1)', [SCHEDULER_LOCK]);
        await eventually(async () => (await statusOf(matchId)) === MatchStatus.live, 'live');
      } finally {
        // Ending the session also frees the lock, so a failed expectation above doesn't leave the
        // schedulers blocked for the tests that follow.
        await holder.end();
      }
    });

    it('cancels an overdue match once with both schedulers running, refunding each entry once', async () => {
      const host = await makePerson(a, {}, { host: true });
      const matchId = await createMatch(a, host, { entry_fee: '10' });
      const players = await makeCrowd(a, 6, 10);
      // Even positions go to one process and odd ones to the other, so the entries to be refunded
      // were made through both.
      const joins = await Promise.all(
        players.map((p, i) =>
          send(i % 2 === 0 ? a : b, 'joinMatch', p.person, { team_id: p.team, match_id: matchId }),
        ),
      );
      // A refused player would still have the full 10 and pass the balance check below without any
      // refund, so all six joins must have succeeded first.
      expect(joins.every((join) => join.body.status)).toBe(true);
      const deadlineHours = a.settings.matches.resultDeadlineHours;
      // Moves the start back to one minute beyond the result deadline. With a deadline of 2 hours
      // that would be 2 * 3600 + 60 = 7260 seconds.
      await startNow(a, matchId, deadlineHours * 3600 + 60);
      const cancelled = async () =>
        Number(
          (
            await group.db
              .selectFrom('matches')
              .select('is_cancelled')
              .where('id', '=', matchId)
              .executeTakeFirstOrThrow()
          ).is_cancelled,
        ) === 1;
      await eventually(cancelled, 'cancelled');
      // A few more ticks of both processes.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // The fee of 10 took each deposit from 10 to 0, and one refund brings it back to 10. A
      // second refund would show as 20 and a missing one as 0.
      for (const p of players) expect((await balancesOf(a, p.person.id)).deposit).toBe(10);
      await expectLedgerBalanced(a);
    });

    it('gives exactly 100 entries to 500 joins for 100 slots sent to both processes at once', async () => {
      const host = await makePerson(a, {}, { host: true });
      const matchId = await createMatch(a, host, { entry_fee: '10' });
      const players = await makeCrowd(a, 500, 10);
      // The joins are all started before any is awaited, so they compete for the slots.
      // Promise.all keeps the order of the players, which lets the parity of an index tell later
      // which process answered.
      const answers = await Promise.all(
        players.map((p, i) =>
          send(i % 2 === 0 ? a : b, 'joinMatch', p.person, { team_id: p.team, match_id: matchId }),
        ),
      );
      expect(answers.filter((answer) => answer.body.status)).toHaveLength(100);
      const entries = await group.db
        .selectFrom('match_entries')
        .select('user_id')
        .where('match_id', '=', matchId)
        .execute();
      // The rows are counted apart from the answers: a join that was accepted without a row, or
      // stored but refused, would make the two counts differ.
      expect(entries).toHaveLength(100);
      const joined = new Set(entries.map((entry) => entry.user_id));
      // Both processes let joins in.
      const acceptedAt = (parity: number) =>
        answers.filter((answer, i) => answer.body.status && i % 2 === parity).length;
      // Without these two checks the test would also pass if one process had refused all its joins
      // and the other had filled the match alone.
      expect(acceptedAt(0)).toBeGreaterThan(0);
      expect(acceptedAt(1)).toBeGreaterThan(0);
      for (const p of players) {
        // Whoever has an entry paid 10 and is left with 0, and whoever was refused keeps 10. A fee
        // taken for a refused join would show here as 0 in place of 10.
        expect((await balancesOf(a, p.person.id)).deposit).toBe(joined.has(p.person.id) ? 0 : 10);
      }
      await expectLedgerBalanced(a);
    }, 120_000);
  },
);

describe.skipIf(defaultTestDatabase() !== 'postgres')('limits shared by two processes', () => {
  let group: ServerGroup;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    // The limits are low enough to reach with a few calls, and the lease of 2 seconds lets a
    // killed process be forgotten well within the ten-second wait of the last test.
    group = await startServerGroup({
      count: 2,
      env: {
        RATE_LIMIT_PER_MINUTE: '40',
        LIVE_SOCKETS_PER_USER: '2',
        PROCESS_LEASE_SECONDS: '2',
      },
    });
    [a, b] = group.processes as [ServerProcess, ServerProcess];
  }, 60_000);
  afterAll(() => group?.close());

  it('counts the API requests sent to either process against one limit', async () => {
    const answers = [];
    // The calls go out one after another, because the check on the answers after the last accepted
    // one relies on their order.
    for (let i = 0; i < 60; i++) {
      answers.push(await call((i % 2 === 0 ? a : b).url, '/api/getAppData'));
    }
    // Each process alone would take 40 a minute, 60 in all; the processes' start checks took a
    // few of the 40 already.
    const accepted = answers.filter((answer) => answer.status === 200).length;
    // Each process gets 30 of the 60 calls, so more than 30 accepted means that both let some in.
    expect(accepted).toBeGreaterThan(30);
    expect(accepted).toBeLessThanOrEqual(40);
    // Once the limit is reached no later call may pass: with 37 accepted, the answers from index
    // 37 to 59 must all be 429.
    expect(answers.slice(accepted).every((answer) => answer.status === 429)).toBe(true);
    const refused = answers.at(-1);
    if (refused === undefined) throw new Error('no answers');
    expectRefusal(refused, 429, 429);
    // Once over, each process refuses the address without counting it again.
    const counter = await group.db
      .selectFrom('rate_counters')
      .select('hits')
      .where('key', '=', 'api:127.0.0.1')
      .executeTakeFirstOrThrow();
    // Room for the 40 allowed hits and one more from each process as it finds the limit passed.
    // Counting all the refused calls too would bring it to 60 or more.
    expect(counter.hits).toBeLessThanOrEqual(42);
  });

  it('counts push registrations at either process against one limit of 20 a minute', async () => {
    const register = (server: ServerProcess) =>
      fetch(`${server.url}/push/v1/register`, { method: 'POST' }).then((r) => r.status);
    const statuses = [];
    // Each process receives 12 registrations, fewer than 20, so separate counters would have
    // accepted all 24.
    for (let i = 0; i < 24; i++) statuses.push(await register(i % 2 === 0 ? a : b));
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429]);
  });

  it('holds the live sockets of a user to their share across processes and forgets a killed process', async () => {
    const user = await makeUser(group.db);
    const token = await issueToken(group.db, user.id);
    const openLive = async (server: ServerProcess) => {
      const socket = await TestSocket.open(wsAddress(server.url, '/store/v1/live'));
      socket.send({ type: 'auth', token });
      // Waits for the first message after the token is sent, so that this socket has been admitted
      // before the next one is opened.
      await socket.messages(1);
      return socket;
    };
    const onA = await openLive(a);
    // This socket isn't kept in a variable, as it is meant to go down with its process when that
    // is killed.
    await openLive(b);
    // Each process holds one socket of the user, below its own share; together they hold two.
    const third = await TestSocket.open(wsAddress(a.url, '/store/v1/live'));
    third.send({ type: 'auth', token });
    expect(await third.closed).toBe(CLOSE_TOO_MUCH);

    // SIGKILL can't be handled, so the process has no chance to give its socket's place back. Only
    // the end of its lease can free it.
    await b.stop('SIGKILL');
    // Once B's lease has run out, its socket no longer counts.
    await eventually(async () => {
      // Each poll tries a new socket. A refused one is closed and the race yields its close code;
      // one that is still open after 500 ms counts as admitted.
      const next = await TestSocket.open(wsAddress(a.url, '/store/v1/live'));
      next.send({ type: 'auth', token });
      const outcome = await Promise.race([
        next.closed,
        new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 500)),
      ]);
      return outcome === 'open';
    }, 'a place after the lease ran out');
    onA.close();
  });
});

describe.skipIf(defaultTestDatabase() !== 'postgres')(
  'SERVER_PROCESSES workers on one port',
  () => {
    let group: ServerGroup;
    let server: ServerProcess;

    /** The worker processes of the primary, by their process ids, the first started first. */
    const workers = (): number[] => {
      // Without a running primary there is nothing to ask ps about, and the empty list lets the
      // callers go on polling or fail with their own message.
      const primary = server.pid;
      if (primary === undefined) return [];
      // The empty headings in "pid=,args=" keep ps from printing a title line. It pads the ids
      // with spaces, so a line such as "  4242 node main.ts" is trimmed, and parseInt stops at the
      // first space and gives 4242.
      try {
        // Besides the workers, the primary has tsx's compiler service as a child.
        return execFileSync(
          'ps',
          ['-o', 'pid=,args=', '--ppid', String(primary), '--sort=start_time'],
          {
            encoding: 'utf8',
          },
        )
          .split('\n')
          .filter((line) => line.includes('main.ts'))
          .map((line) => Number.parseInt(line.trim(), 10));
      } catch {
        return []; // ps answers 1 when there are none
      }
    };

    beforeAll(async () => {
      group = await startServerGroup({ count: 1, env: { SERVER_PROCESSES: '2' } });
      [server] = group.processes as [ServerProcess];
      // The group counts as started once the port answers, for which one worker is enough, so the
      // second is waited for here.
      await eventually(() => Promise.resolve(workers().length === 2), 'two workers');
    }, 60_000);
    afterAll(() => group?.close());

    it('starts a worker again when one dies', async () => {
      // The first worker answered before the test began; the second may still be starting, and
      // the port stays open as long as one worker listens on it.
      const [survivor, victim] = workers();
      // The list is ordered by start, so the survivor is the older worker and the victim the
      // younger. Both must exist, or the kill below would have no target.
      if (victim === undefined || survivor === undefined) throw new Error('no workers');
      // A connection handed to a worker just as it dies is lost: while the worker is being
      // replaced, the client's time-out ends such a request.
      const status = (signal?: AbortSignal) =>
        fetch(`${server.url}/api/getAppData`, { signal }).then(
          (answer) => answer.status,
          () => 0,
        );
      process.kill(victim, 'SIGKILL');
      const meanwhile: number[] = [];
      // A failed or timed-out fetch becomes 0 above and does not throw, because an error inside
      // the check would end the wait.
      await eventually(async () => {
        meanwhile.push(await status(AbortSignal.timeout(2000)));
        const now = workers();
        // A count of two alone could still include the dying worker, so its id must be gone too,
        // and the survivor must not have been replaced along with it.
        return now.length === 2 && !now.includes(victim) && now.includes(survivor);
      }, 'a new worker in place of the killed one');
      // Ten requests at once with no time-out: after the replacement, a single failure, seen as 0,
      // fails the test.
      const after = await Promise.all(Array.from({ length: 10 }, () => status()));
      expect(after.every((answer) => answer === 200)).toBe(true);
    });

    it('ends every worker with the primary on SIGTERM', async () => {
      // The ids are taken before the stop, since workers are found through their parent and can't
      // be looked up that way once it has gone.
      const before = workers();
      expect(before).toHaveLength(2);
      await server.stop('SIGTERM');
      const alive = (pid: number) => {
        // Signal 0 delivers nothing and only tests whether the process exists; kill throws when it
        // doesn't.
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      await eventually(() => Promise.resolve(!before.some(alive)), 'every worker ended');
    });
  },
);

describe.skipIf(defaultTestDatabase() !== 'postgres')('going live in two processes', () => {
  let group: ServerGroup;

  beforeAll(async () => {
    // The schedulers tick once at the start and not again within the test; a few connections
    // each leave the test database's connections to the files running beside this one.
    group = await startServerGroup({
      count: 2,
      env: {
        MATCH_MIN_LEAD_MINUTES: '0',
        MATCH_SCHEDULER_SECONDS: '3600',
        DATABASE_POOL_SIZE: '4',
      },
    });
  }, 60_000);
  afterAll(() => group?.close());

  it('shows a match created through one process as live in the other once its start comes', async () => {
    const [a, b] = group.processes as [ServerProcess, ServerProcess];
    const host = await makePerson(a, {}, { host: true });
    // Asks B through its API, not the database, so the status is the one B shows to clients. A
    // match that isn't in the list gives undefined.
    const statusInB = async (id: number) => {
      const answer = await send(b, 'getMatches', host, { game_id: 1 });
      return (answer.body.response as { id: number; status: number }[]).find((m) => m.id === id)
        ?.status;
    };
    // The other process reads first, with nothing upcoming.
    expect(await statusInB(0)).toBeUndefined();
    const id = await createMatch(a, host, { entry_fee: '0', date_time: localIn(a, 3 / 60) });
    // The start is read back from the row, in whole seconds since the epoch, so that the wait
    // below ends on the stored moment and not on an estimate.
    const { start_time: start } = await group.db
      .selectFrom('matches')
      .select('start_time')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // B must list the match as upcoming before its start, or the live status below would not show
    // a change.
    await eventually(async () => (await statusInB(id)) === MatchStatus.upcoming, 'listed in B');
    await new Promise((resolve) => setTimeout(resolve, Number(start) * 1000 - Date.now()));
    // Checked once, without polling: no scheduler tick falls into the test, so B has to show the
    // match as live from its start time alone.
    expect(await statusInB(id)).toBe(MatchStatus.live);
  });
});
