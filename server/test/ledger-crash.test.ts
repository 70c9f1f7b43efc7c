import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyEnvelope, EndpointName } from '@zorvane/shared';
import { issueToken } from '../src/auth/tokenRepository.js';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { HostStatus, setHosting } from '../src/hosting/service.js';
import { checkLedger, creditDeposit } from '../src/wallet/ledger.js';
import type { Database } from '../src/db/schema.js';
import { makeUser } from './helpers/fixtures.js';
import { call } from './helpers/http.js';
import type { Person } from './helpers/matchFixtures.js';
import {
  startProcess,
  startServerGroup,
  type ServerGroup,
  type ServerProcess,
} from './helpers/serverProcesses.js';
import { createPostgresDatabase, defaultTestDatabase } from './helpers/testServer.js';

/**
 * A real server process is killed with SIGKILL while money requests are in flight, then started
 * again on the same database; with two processes, one of them is killed while the other goes on.
 * Whatever was answered with "status" true must still be there, and the ledger must still balance.
 */

let dataDir: string;
let env: Record<string, string>;
let dropDatabase: (() => Promise<void>) | null = null;
let database: DatabaseHandle;
let server: ServerProcess;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-crash-'));
  let databaseUrl = '';
  if (defaultTestDatabase() === 'postgres') {
    const postgres = await createPostgresDatabase();
    databaseUrl = postgres.url;
    dropDatabase = postgres.drop;
  }
  env = {
    MODE: 'development',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    MATCH_SCHEDULER_SECONDS: '1',
    // Many players at once, all from this one test address.
    CONNECTIONS_PER_ADDRESS: '10000',
    // Every answered request is sent again at the end, from one address.
    RATE_LIMIT_PER_MINUTE: '1000000',
  };
  database = createDatabase(loadSettings({ ...env, PORT: '0' }));
  server = await startProcess(env, database.db);
}, 60_000);

afterAll(async () => {
  await server?.stop('SIGKILL');
  await database?.close();
  await dropDatabase?.();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * One request with all that is needed to send it again unchanged, including its key.
 */
interface Sent {
  name: EndpointName;
  person: Person;
  body: unknown;
  key: string;
}

/**
 * A request that was answered with success, kept with the exact answer so that the repeat can be
 * compared with it.
 */
interface Answered {
  request: Sent;
  answer: AnyEnvelope;
  /** The process that answered. */
  url: string;
}

/**
 * Serves both the first sending and the repeat, so the server gets the same key, body and user
 * each time.
 */
const sendKeyed = (url: string, request: Sent) =>
  call(url, `/api/${request.name}`, {
    json: request.body,
    token: request.person.token,
    headers: { 'Idempotency-Key': request.key },
  });

/** Twelve funded players with a team each and an approved host, made directly. */
async function moneyCrowd(db: Kysely<Database>) {
  const people: { person: Person; team: number }[] = [];
  for (let i = 0; i < 12; i++) {
    const user = await makeUser(db);
    // The starting money is booked through the ledger's own function, because checkLedger must
    // find everything in balance at the end.
    await db.transaction().execute((tx) => creditDeposit(tx, user.id, 400, 'crash test'));
    const team = await db
      .insertInto('teams')
      .values({
        user_id: user.id,
        game_id: 1,
        team_name: `K${i}`,
        leader_id: `k${i}`,
        players: JSON.stringify([{ game_id: `k${i}`, game_name: `K${i}` }]),
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    people.push({
      person: { id: user.id, token: await issueToken(db, user.id) },
      team: Number(team.id),
    });
  }
  const hostUser = await makeUser(db);
  await setHosting(db, hostUser.id, { host_status: HostStatus.approved });
  const host: Person = { id: hostUser.id, token: await issueToken(db, hostUser.id) };
  return { people, host };
}

const random = (n: number) => Math.floor(Math.random() * n);

/** Random money requests of the crowd: matches created, cash changed, matches joined. */
function moneyRequests({ people, host }: Awaited<ReturnType<typeof moneyCrowd>>) {
  // Lives as long as the returned function, which is made once for all rounds and lanes. Every
  // request so gets a key of its own; with a repeated key, a new request could be taken for an old
  // one.
  let serial = 0;
  return (matches: number[]): Sent => {
    serial += 1;
    const p = people[random(people.length)] ?? people[0];
    if (p === undefined) throw new Error('no people');
    const key = `crash-${serial}`;
    // Of the values 0 to 3, 0 creates a match, 1 changes cash, and 2 and 3 both join, so about
    // half the requests are joins. While no match is known, every request creates one.
    const kind = random(4);
    if (kind === 0 || matches.length === 0) {
      return {
        name: 'createMatch',
        person: host,
        key,
        body: {
          map_id: 1,
          game_id: 1,
          squad_id: 1,
          title: `Crash ${serial}`,
          mode: 'TPP',
          total_slots: '100',
          entry_fee: String(random(30)),
          total_prize: '20',
          game_description: '',
          prize_pool: [{ rank: '1', amount: '20' }],
          date_time: '2099-01-01 10:00:00.000',
          is_premium: false,
          is_guaranted: false,
          is_flexible: false,
        },
      };
    }
    if (kind === 1) return { name: 'changeCash', person: p.person, key, body: { amount: '1' } };
    return {
      name: 'joinMatch',
      person: p.person,
      key,
      body: { team_id: p.team, match_id: matches[random(matches.length)] },
    };
  };
}

interface CrashPlan {
  db: Kysely<Database>;
  rounds: number;
  /** The address one lane of requests goes to. */
  laneUrl(lane: number): string;
  /** Kills a process with SIGKILL in the middle of round `round`. */
  kill(round: number): Promise<void>;
  /** Starts again what kill() ended. */
  restart(round: number): Promise<void>;
}

/**
 * Rounds of eight lanes of money requests, each round cut by a SIGKILL; then every answered
 * request is sent again (to another process, where there is one) and must answer the same, its entry
 * must be stored, and the ledger must balance.
 */
async function expectCrashesLoseNothing(plan: CrashPlan): Promise<void> {
  const nextRequest = moneyRequests(await moneyCrowd(plan.db));
  const answered: Answered[] = [];
  for (let round = 0; round < plan.rounds; round++) {
    // Taken once at the start of a round from the answers so far. The first round therefore has an
    // empty list and only creates matches; joins and cash changes begin once an earlier round has
    // an answered match.
    const matches = answered
      .filter((a) => a.request.name === 'createMatch')
      .map((a) => (a.answer.response as { match_id: number }).match_id);
    // The kill falls 100 to 499 ms into the round, at a different point of the work each time.
    const deadline = Date.now() + 100 + random(400);
    const killer = new Promise<void>((resolve) =>
      setTimeout(() => void plan.kill(round).then(resolve), deadline - Date.now()),
    );
    const lanes = Array.from({ length: 8 }, async (_, lane) => {
      const url = plan.laneUrl(lane);
      // Lanes go on for 50 ms past the planned kill, so the process is still being sent requests
      // when it dies. Lanes to a process that survives simply run to the end of that time.
      while (Date.now() < deadline + 50) {
        const request = nextRequest(matches);
        try {
          const result = await sendKeyed(url, request);
          // Only a success is a promise to keep. A request cut off without an answer may or may
          // not have been stored, so it isn't recorded.
          if (result.body?.status === true) answered.push({ request, answer: result.body, url });
        } catch {
          return; // the process is gone
        }
      }
    });
    // The restart waits for the kill and for all lanes, so no request of this round reaches the
    // new process.
    await Promise.all([killer, ...lanes]);
    await plan.restart(round);
  }

  // Without any answer the loop below would check nothing and the test would pass for no reason.
  expect(answered.length).toBeGreaterThan(0);
  // Asked for again after the last restart, so these are the current addresses. With a single
  // server both are the same.
  const urls = [plan.laneUrl(0), plan.laneUrl(1)];
  for (const { request, answer, url } of answered) {
    // Picks an address other than the one that answered. With two processes, an answer of the
    // first is repeated to the second; with one, the saved address usually belongs to a killed
    // process and the current one is taken. If no other address exists, the same one is used.
    const again = await sendKeyed(urls.find((other) => other !== url) ?? url, request);
    // The whole answer must match, so a createMatch that ran a second time would show through a
    // new match_id.
    expect(again.body).toEqual(answer);
    if (request.name === 'joinMatch') {
      const body = request.body as { match_id: number };
      // Looks in the table itself, since a repeated answer alone doesn't prove that the entry
      // survived the crash.
      const entry = await plan.db
        .selectFrom('match_entries')
        .select('id')
        .where('match_id', '=', body.match_id)
        .where('user_id', '=', request.person.id)
        .executeTakeFirst();
      expect(entry).toBeDefined();
    }
  }
  expect(await checkLedger(plan.db)).toMatchObject({ ok: true, total: 0 });
}

describe('a server killed in the middle of money requests', () => {
  it('keeps every answered change and a balanced ledger after restarts', async () => {
    await expectCrashesLoseNothing({
      db: database.db,
      rounds: 5,
      laneUrl: () => server.url,
      kill: () => server.stop('SIGKILL'),
      restart: () => server.restart(),
    });
  }, 120_000);
});

describe.skipIf(defaultTestDatabase() !== 'postgres')(
  'one of two servers killed in the middle of money requests',
  () => {
    let group: ServerGroup;
    beforeAll(async () => {
      group = await startServerGroup({ count: 2, env: { MATCH_SCHEDULER_SECONDS: '1' } });
    }, 60_000);
    // The group is undefined when starting it failed, and then there is nothing to close.
    afterAll(() => group?.close());

    it('keeps every change either process answered and a balanced ledger', async () => {
      // Takes turns by the remainder: rounds 0 and 2 kill the first process, rounds 1 and 3 the
      // second. Used for lanes, it sends the four even ones to the first process and the four odd
      // ones to the second, so half the load keeps running through each kill.
      const at = (i: number) => group.processes[i % 2] as ServerProcess;
      await expectCrashesLoseNothing({
        db: group.db,
        rounds: 4,
        laneUrl: (lane) => at(lane).url,
        kill: (round) => at(round).stop('SIGKILL'),
        restart: (round) => at(round).restart(),
      });
    }, 120_000);
  },
);
