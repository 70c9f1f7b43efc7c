import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CHAT_ROOT_ID, LIVE_CLOSE_UNAUTHENTICATED } from '@zorvane/shared';
import { sql } from 'kysely';
import type { Db } from '../src/db/handles.js';
import { createClusterBus, LISTEN_APPLICATION_NAME, type ClusterBus } from '../src/cluster/bus.js';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, migrateToLatest, type DatabaseHandle } from '../src/db/database.js';
import { hashPushToken } from '../src/push/deviceRepository.js';
import { insertChat } from '../src/social/repository.js';
import { LogCursor, StoreFanout } from '../src/store/changeFeed.js';
import type { DocumentChange } from '../src/store/storeService.js';
import { profileForm } from './helpers/accounts.js';
import { createMatch, makePerson, makeTeam, send, type Person } from './helpers/matchFixtures.js';
import { registerDevice } from './helpers/pushInbox.js';
import { TestSocket, postJson, wsAddress } from './helpers/realtime.js';
import {
  startServerGroup,
  type ServerGroup,
  type ServerProcess,
} from './helpers/serverProcesses.js';
import { createPostgresDatabase, defaultTestDatabase } from './helpers/testServer.js';

/** Ends every listening connection on the database, as a network fault would. */
async function dropListenersOn(db: Db, expected: number): Promise<void> {
  const { rows } = await sql<{ ended: boolean }>`
    select pg_terminate_backend(pid) as ended from pg_stat_activity
    where application_name = ${LISTEN_APPLICATION_NAME} and datname = current_database()`.execute(
    db,
  );
  expect(rows).toHaveLength(expected);
}

const listenersOn = async (db: Db) =>
  Number(
    (
      await sql<{ n: string }>`select count(*) as n from pg_stat_activity
        where application_name = ${LISTEN_APPLICATION_NAME} and datname = current_database()`.execute(
        db,
      )
    ).rows[0]?.n,
  );

/** How long a process waits before its lost listening connection connects again. */
const RETRY_MS = 2500;

let chats = 0;
const messagesOf = (channel: string) => `Chats/${DEFAULT_CHAT_ROOT_ID}/${channel}`;
const chatMessage = (sender: string, text: string) => ({
  message: text,
  sender,
  dateTime: { __serverTimestamp: true },
  isRead: false,
  isDeleted: false,
});

interface Snapshot {
  type: string;
  docs?: Array<{ data: { message: string } }>;
}

/** Waits for the first message from `from` on that satisfies the check; returns its place. */
async function waitForMessage(
  socket: TestSocket,
  check: (message: Snapshot) => boolean,
  from = 0,
): Promise<number> {
  for (let i = from; ; i++) {
    const messages = await socket.messages(i + 1);
    if (check(messages[i] as Snapshot)) return i;
  }
}

const textsOf = (message: Snapshot) => (message.docs ?? []).map((doc) => doc.data.message).sort();

describe.skipIf(defaultTestDatabase() !== 'postgres')(
  'two server processes on one database',
  () => {
    let group: ServerGroup;
    let a: ServerProcess;
    let b: ServerProcess;

    beforeAll(async () => {
      group = await startServerGroup({
        count: 2,
        env: { CLUSTER_LISTEN_RETRY_MS: String(RETRY_MS) },
      });
      [a, b] = group.processes as [ServerProcess, ServerProcess];
    });
    afterAll(() => group.close());

    /** Two people with a chat the backend knows. */
    async function chatPair() {
      const [alice, bob] = [await makePerson(a), await makePerson(a)];
      const channel = `fanout${String(++chats).padStart(14, '0')}`;
      await insertChat(group.db, channel, alice.id, bob.id, new Date(0).toISOString());
      return { alice, bob, collection: messagesOf(channel) };
    }

    /** A live query of `user` on `server` over the chat's messages, past its first snapshot. */
    async function watchChat(server: ServerProcess, user: Person, collection: string) {
      const socket = await TestSocket.open(wsAddress(server.url, '/store/v1/live'));
      socket.send({ type: 'auth', token: user.token });
      await socket.messages(1);
      socket.send({ type: 'watch', id: 'chat', query: { collection } });
      await socket.messages(2);
      return socket;
    }

    const write = (server: ServerProcess, user: Person, collection: string, text: string) =>
      postJson(
        `${server.url}/store/v1/add`,
        { collection, data: chatMessage(user.id, text) },
        user.token,
      );

    /** A device of `person` connected to `server`, which keeps what it receives. */
    async function deviceOf(server: ServerProcess, person: Person) {
      const token = await registerDevice(server.url);
      await group.db
        .updateTable('push_devices')
        .set({ user_id: person.id })
        .where('token_hash', '=', hashPushToken(token))
        .execute();
      await group.db
        .updateTable('users')
        .set({ push_handle: `handle-${person.id}` })
        .where('id', '=', person.id)
        .execute();
      return { token, socket: await connectDevice(server, token) };
    }

    async function connectDevice(server: ServerProcess, token: string) {
      const socket = await TestSocket.open(wsAddress(server.url, '/push/v1/socket'));
      socket.send({ type: 'auth', token });
      await socket.messages(1);
      return socket;
    }

    const chatPush = (server: ServerProcess, from: Person, to: Person, text: string) =>
      send(server, 'sendNotification', from, {
        sendTopic: false,
        notificationId: `handle-${to.id}`,
        title: 'Chat',
        message: text,
        senderId: from.id,
        isChat: true,
      });

    const pushBody = (message: unknown) =>
      (message as { message?: { notification?: { body?: string } } }).message?.notification?.body;

    async function filledSlots(server: ServerProcess, viewer: Person, matchId: number) {
      const result = await send(server, 'getMatches', viewer, { game_id: 1 });
      const list = result.body.response as Array<{ id: number; filled_slot: number }>;
      return list.find((match) => match.id === matchId)?.filled_slot;
    }

    /** Ends every listening connection of the group, as a network fault would. */
    async function dropListeners(): Promise<void> {
      const { rows } = await sql<{ ended: boolean }>`
      select pg_terminate_backend(pid) as ended from pg_stat_activity
      where application_name = ${LISTEN_APPLICATION_NAME} and datname = current_database()`.execute(
        group.db,
      );
      expect(rows).toHaveLength(2);
    }

    const listeners = async () =>
      Number(
        (
          await sql<{ n: string }>`select count(*) as n from pg_stat_activity
          where application_name = ${LISTEN_APPLICATION_NAME} and datname = current_database()`.execute(
            group.db,
          )
        ).rows[0]?.n,
      );

    it('brings messages written through one process to live queries opened on the other, the last result after the last write', async () => {
      const { alice, bob, collection } = await chatPair();
      const onB = await watchChat(b, bob, collection);
      const texts = Array.from({ length: 12 }, (_, i) => `message ${String(i).padStart(2, '0')}`);

      const answers = await Promise.all(texts.map((text) => write(a, alice, collection, text)));

      expect(answers.map((answer) => answer.status)).toEqual(texts.map(() => 200));
      await waitForMessage(onB, (message) => textsOf(message).length === texts.length);
      expect(textsOf(onB.received.at(-1) as Snapshot)).toEqual(texts);
      onB.close();
    });

    it('pushes a message sent through one process to a device connected to the other, and takes its acknowledgement there', async () => {
      const { alice, bob } = await chatPair();
      const device = await deviceOf(b, bob);

      expect((await chatPush(a, alice, bob, 'Hello from A')).body.status).toBe(true);

      const [, delivered] = await device.socket.messages(2);
      expect(pushBody(delivered)).toBe('Hello from A');
      device.socket.send({ type: 'ack', id: (delivered as { id: number }).id });
      await expect
        .poll(() => group.db.selectFrom('push_waiting').select('id').execute())
        .toEqual([]);
      device.socket.close();
      await device.socket.closed;

      const again = await connectDevice(a, device.token);
      await chatPush(b, alice, bob, 'Second');
      const [, next] = await again.messages(2);
      expect(pushBody(next)).toBe('Second');
      again.close();
    });

    it('ends a login on the other process too when it logs out: its sockets and its token there', async () => {
      const { bob, collection } = await chatPair();
      const onB = await watchChat(b, bob, collection);
      expect((await send(b, 'getHomeData', bob)).status).toBe(200);

      expect((await send(a, 'logout', bob, {})).body.status).toBe(true);

      expect(await onB.closed).toBe(LIVE_CLOSE_UNAUTHENTICATED);
      // Well within the time the other process may keep a checked token without news.
      await expect
        .poll(async () => (await send(b, 'getHomeData', bob)).status, { timeout: 2_000 })
        .toBe(403);
    });

    it("shows a name changed through one process in the other's search", async () => {
      const [searcher, renamed] = [await makePerson(a), await makePerson(a)];
      const found = async () =>
        (
          (await send(b, 'searchUser', searcher, { user_data: 'fanoutname' })).body.response as {
            user_id: string;
          }[]
        ).map((card) => card.user_id);
      expect(await found()).toEqual([]);

      const form = profileForm({ firstName: 'Fanoutname' });
      expect((await send(a, 'updateProfile', renamed, form)).body.status).toBe(true);

      await expect.poll(found, { timeout: 2_000 }).toEqual([renamed.id]);
    });

    it("shows a join made through one process in the other's match list at once", async () => {
      const host = await makePerson(a, { deposit: 1_000 }, { host: true });
      const player = await makePerson(a, { deposit: 100 });
      const matchId = await createMatch(a, host);
      const teamId = await makeTeam(a, player);
      expect(await filledSlots(b, player, matchId)).toBe(0);

      const joined = await send(a, 'joinMatch', player, { match_id: matchId, team_id: teamId });

      expect(joined.body.status).toBe(true);
      expect(await filledSlots(b, player, matchId)).toBe(1);
    });

    it("shows a user's write through one process in the home data the other has cached", async () => {
      const player = await makePerson(a, { winning: 20 });
      const depositOn = async (server: ServerProcess) => {
        const home = await send(server, 'getHomeData', player);
        return (home.body.response as { wallet: { deposit_amount: number } }).wallet.deposit_amount;
      };
      expect(await depositOn(b)).toBe(0);

      expect((await send(a, 'changeCash', player, { amount: '20' })).body.status).toBe(true);

      expect(await depositOn(b)).toBe(20);
    });

    it('catches up on what it missed while its listening connection was down', async () => {
      const { alice, bob, collection } = await chatPair();
      const onB = await watchChat(b, bob, collection);
      const device = await deviceOf(b, bob);
      const host = await makePerson(a, { deposit: 1_000 }, { host: true });
      const player = await makePerson(a, { deposit: 100 });
      const matchId = await createMatch(a, host);
      const teamId = await makeTeam(a, player);
      expect(await filledSlots(b, player, matchId)).toBe(0);
      const leaving = await makePerson(a);
      const leavingOnB = await TestSocket.open(wsAddress(b.url, '/store/v1/live'));
      leavingOnB.send({ type: 'auth', token: leaving.token });
      await leavingOnB.messages(1);

      await dropListeners();
      expect((await write(a, alice, collection, 'while away')).status).toBe(200);
      expect((await chatPush(a, alice, bob, 'pushed while away')).body.status).toBe(true);
      expect(
        (await send(a, 'joinMatch', player, { match_id: matchId, team_id: teamId })).body.status,
      ).toBe(true);
      expect((await send(a, 'logout', leaving, {})).body.status).toBe(true);
      // Everything above happened before either process was listening again.
      expect(await listeners()).toBe(0);

      await waitForMessage(onB, (message) => textsOf(message).includes('while away'));
      const [, pushed] = await device.socket.messages(2);
      expect(pushBody(pushed)).toBe('pushed while away');
      await expect.poll(listeners).toBe(2);
      expect(await filledSlots(b, player, matchId)).toBe(1);
      expect(await leavingOnB.closed).toBe(LIVE_CLOSE_UNAUTHENTICATED);
      onB.close();
      device.socket.close();
    });
  },
);

describe.skipIf(defaultTestDatabase() !== 'postgres')('the store log between two processes', () => {
  let database: DatabaseHandle;
  let drop: () => Promise<void>;
  let writer: { bus: ClusterBus; fanout: StoreFanout };
  let reader: { bus: ClusterBus; fanout: StoreFanout };
  const heard: string[] = [];
  let resyncs = 0;

  const change = (id: string): DocumentChange => ({
    collection: 'notes',
    id,
    before: null,
    after: { text: id },
  });
  async function startSide(url: string) {
    const bus = await createClusterBus(database.db, { connectionString: url, retryMs: 1000 });
    const fanout = await StoreFanout.start(database.db, bus, { logSeconds: 600, logRows: 1000 });
    return { bus, fanout };
  }
  /** A write transaction of the writer that logs `id` and commits (or rolls back) when told. */
  function heldWrite(id: string) {
    let finish: (commit: boolean) => void = () => undefined;
    const decided = new Promise<boolean>((resolve) => (finish = resolve));
    let logged: () => void = () => undefined;
    const recorded = new Promise<void>((resolve) => (logged = resolve));
    const done = database.db
      .transaction()
      .execute(async (tx) => {
        await writer.fanout.record(tx, [change(id)]);
        logged();
        if (!(await decided)) throw new Error('rolled back');
      })
      .catch(() => undefined);
    return { recorded, commit: () => finish(true), rollBack: () => finish(false), done };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  beforeAll(async () => {
    const postgres = await createPostgresDatabase();
    drop = postgres.drop;
    database = createDatabase(loadSettings({ MODE: 'development', DATABASE_URL: postgres.url }));
    await migrateToLatest(database.db);
    writer = await startSide(postgres.url);
    reader = await startSide(postgres.url);
    reader.fanout.listen({
      changed: (changed) => heard.push(changed.id),
      stale: () => (resyncs += 1),
    });
  });
  afterAll(async () => {
    for (const side of [writer, reader]) {
      side.fanout.stop();
      await side.bus.close();
    }
    await database.close();
    await drop();
  });

  it('tells the other process at the commit, and nothing of a write that rolled back', async () => {
    const kept = heldWrite('kept');
    const dropped = heldWrite('dropped');
    await Promise.all([kept.recorded, dropped.recorded]);
    await settle();
    expect(heard).toEqual([]);

    dropped.rollBack();
    kept.commit();
    await Promise.all([kept.done, dropped.done]);
    await expect.poll(() => heard).toEqual(['kept']);
  });

  it('reads an earlier entry that committed after a later one while its connection was down', async () => {
    heard.length = 0;
    const early = heldWrite('early');
    await early.recorded;
    const late = heldWrite('late');
    await late.recorded;
    late.commit();
    await late.done;
    await expect.poll(() => heard).toEqual(['late']);

    await dropListenersOn(database.db, 2);
    early.commit();
    await early.done;
    expect(await listenersOn(database.db)).toBe(0);

    await expect.poll(() => heard, { timeout: 5000 }).toEqual(['late', 'early']);
    expect(resyncs).toBe(0);
  });

  it('runs every query again when what it missed was pruned from the log meanwhile', async () => {
    heard.length = 0;
    await dropListenersOn(database.db, 2);
    const missed = heldWrite('missed');
    missed.commit();
    await missed.done;
    await database.db.deleteFrom('store_changes').execute();

    await expect.poll(() => resyncs, { timeout: 5000 }).toBe(1);
    expect(heard).toEqual([]);
  });
});

describe('the log cursor', () => {
  it.each([
    { taken: [11, 12, 13], position: 13, missing: [] },
    { taken: [12, 13], position: 10, missing: [11] },
    { taken: [13, 11], position: 11, missing: [12] },
    { taken: [13, 11, 12], position: 13, missing: [] },
    { taken: [9, 10, 11], position: 11, missing: [12, 13] },
  ])('after $taken from 10 it stands at $position', ({ taken, position, missing }) => {
    const cursor = new LogCursor(10, () => 0);
    for (const id of taken) cursor.take(id);
    expect(cursor.position).toBe(position);
    expect([11, 12, 13].filter((id) => !cursor.has(id))).toEqual(missing);
  });

  it('gives up on an id that stays missing, as a transaction that rolled back leaves it', () => {
    let now = 0;
    const cursor = new LogCursor(10, () => now);
    cursor.take(12);
    now = 61_000;
    cursor.take(13);
    expect(cursor.position).toBe(13);
  });
});
