import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { MatchStatus, matchTopic, type PushMessage } from '@zorvane/shared';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { hashPushToken } from '../src/push/deviceRepository.js';
import { makeUser } from './helpers/fixtures.js';
import { openPushInbox, type PushInbox } from './helpers/pushInbox.js';
import { createPostgresDatabase, defaultTestDatabase } from './helpers/testServer.js';
import { startProcess, type ServerProcess } from './helpers/serverProcesses.js';

/**
 * A real server process is killed with SIGKILL while the scheduler moves 300 matches to live and
 * announces them, then started again on the same database: every player of every match must get
 * that match's "is live" notice, once.
 */

const MATCHES = 300;
const PLAYERS_PER_MATCH = 2;
let dataDir: string;
let env: Record<string, string>;
let dropDatabase: (() => Promise<void>) | null = null;
let database: DatabaseHandle;
let server: ServerProcess;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-push-crash-'));
  let databaseUrl = '';
  if (defaultTestDatabase() === 'postgres') {
    const postgres = await createPostgresDatabase();
    databaseUrl = postgres.url;
    dropDatabase = postgres.drop;
  }
  env = {
    MODE: 'development',
    DATA_DIR: dataDir,
    WEB_DIST_DIR: path.join(dataDir, 'no-web-app'),
    DATABASE_URL: databaseUrl,
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    MATCH_SCHEDULER_SECONDS: '1',
    // Every player's device connects from this one test address.
    CONNECTIONS_PER_ADDRESS: '10000',
    LIVE_SOCKETS_PER_ADDRESS: '10000',
    RATE_LIMIT_PER_MINUTE: '1000000',
  };
  database = createDatabase(loadSettings({ ...env, PORT: '0' }));
  server = await startProcess(env, database.db);
}, 120_000);

afterAll(async () => {
  await server?.stop('SIGKILL');
  await database?.close();
  await dropDatabase?.();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** 300 upcoming matches, each with its players' devices following the match's topic. */
async function seedMatches(): Promise<Map<string, number>> {
  const { db } = database;
  const host = await makeUser(db);
  const matchOfDevice = new Map<string, number>();
  const later = Math.floor(Date.now() / 1000) + 3600;
  for (let m = 0; m < MATCHES; m++) {
    const match = await db
      .insertInto('matches')
      .values({
        host_id: host.id,
        game_id: 1,
        map_id: 1,
        squad_id: 1,
        title: `Cup ${m}`,
        mode: 'TPP',
        game_description: '',
        stream_url: '',
        total_slots: 100,
        filled_slot: PLAYERS_PER_MATCH,
        entry_fee: 0,
        total_prize: 0,
        start_time: later,
        is_premium: 0,
        is_guaranted: 0,
        is_flexible: 0,
        is_cancelled: 0,
        status: MatchStatus.upcoming,
        room_id: '',
        room_pass: '',
        live_pushed: 0,
        held_deposit: 0,
        held_winning: 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const matchId = Number(match.id);
    for (let p = 0; p < PLAYERS_PER_MATCH; p++) {
      const player = await makeUser(db);
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashPushToken(token);
      await db
        .insertInto('push_devices')
        .values({ token_hash: tokenHash, user_id: player.id, created_at: Date.now() })
        .execute();
      await db
        .insertInto('push_subscriptions')
        .values([
          { token_hash: tokenHash, topic: 'global' },
          { token_hash: tokenHash, topic: matchTopic(matchId) },
        ])
        .execute();
      matchOfDevice.set(token, matchId);
    }
  }
  return matchOfDevice;
}

const liveCount = async () =>
  Number(
    (
      await database.db
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', MatchStatus.live)
        .executeTakeFirstOrThrow()
    ).n,
  );

it('delivers every "is live" notice of a tick once after the process is killed during it', async () => {
  const matchOfDevice = await seedMatches();
  // Every match is due at the next tick, which moves all of them in one go.
  await database.db
    .updateTable('matches')
    .set({ start_time: Math.floor(Date.now() / 1000) - 1 })
    .execute();
  while ((await liveCount()) === 0) await new Promise((r) => setTimeout(r, 2));
  await server.stop('SIGKILL');

  await server.restart();
  // The restarted process takes up the queue as it starts; wait until it is empty.
  const unsent = () =>
    database.db.selectFrom('push_outbox').select('id').where('sent_at', 'is', null).execute();
  while ((await unsent()).length > 0) await new Promise((r) => setTimeout(r, 20));
  expect(await liveCount()).toBe(MATCHES);
  // Each notice was queued once for each of its match's devices.
  const waiting = await database.db
    .selectFrom('push_waiting')
    .select(['token_hash', (eb) => eb.fn.countAll().as('n')])
    .groupBy('token_hash')
    .execute();
  expect(waiting.filter((row) => Number(row.n) !== 1)).toEqual([]);
  expect(waiting).toHaveLength(matchOfDevice.size);

  const inboxes: Array<{ token: string; inbox: PushInbox }> = [];
  for (const token of matchOfDevice.keys()) {
    inboxes.push({ token, inbox: await openPushInbox(server.url, token) });
  }
  const firsts = await Promise.all(inboxes.map(({ inbox }) => inbox.next()));
  const wrong = firsts.filter(
    (message: PushMessage, i) =>
      message.data?.match_id !== String(matchOfDevice.get(inboxes[i]?.token ?? '')) ||
      !/^Cup \d+ is live$/.test(message.notification?.title ?? ''),
  );
  expect(wrong).toEqual([]);
  for (const { inbox } of inboxes) inbox.close();
}, 180_000);
