import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '@zorvane/shared';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { publish } from '../src/operator/commands.js';
import { operatorDeps } from '../src/operator/deps.js';
import { enqueuePush, takeNotices, type QueuedNotice } from '../src/push/outboxRepository.js';
import { openPushInbox, registerDevice } from './helpers/pushInbox.js';
import { postJson } from './helpers/realtime.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

const message = (title: string): PushMessage => ({
  notification: { title, body: `${title} body` },
  data: {},
});

describe('pushes sent from another process', () => {
  let server: TestServer;
  /** A connection of its own to the server's database, as the operator tool opens it. */
  let operatorDb: DatabaseHandle;

  beforeAll(async () => {
    server = await startTestServer({ env: { PUSH_OUTBOX_POLL_MS: '100' } });
    operatorDb = createDatabase(server.settings);
  });
  afterAll(async () => {
    await operatorDb.close();
    await server.close();
  });

  it('delivers an operator broadcast to a device connected to the running server', async () => {
    const token = await registerDevice(server.url);
    await postJson(`${server.url}/push/v1/subscribe`, { token, topic: 'global' });
    const inbox = await openPushInbox(server.url, token);

    await publish(
      operatorDeps(operatorDb.db, server.settings, 'operator tool'),
      'Season 3',
      'New maps are here.',
    );

    expect(await inbox.next()).toMatchObject({
      notification: { title: 'Season 3', body: 'New maps are here.' },
    });
    const stored = await server.db
      .selectFrom('notifications')
      .select(['title', 'user_id'])
      .where('title', '=', 'Season 3')
      .execute();
    expect(stored).toEqual([{ title: 'Season 3', user_id: null }]);
    inbox.close();
  });
});

describe('the push queue', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server reads the queue as it starts and then only after a minute, so only the reads
    // below take these notices.
    server = await startTestServer({ env: { PUSH_OUTBOX_POLL_MS: '60000' } });
  });
  afterAll(() => server.close());

  const record = (seen: string[]) => (_tx: unknown, notice: QueuedNotice) => {
    seen.push(
      `${notice.target.kind} ${notice.target.target}: ${notice.message.notification?.title}`,
    );
    return Promise.resolve(notice.id);
  };

  it('hands each waiting notice over once, in order, a bounded batch at a time', async () => {
    const seen: string[] = [];
    await enqueuePush(server.db, { kind: 'topic', target: 'match7' }, message('first'));
    await enqueuePush(server.db, { kind: 'user', target: 'user-1' }, message('second'));
    await enqueuePush(server.db, { kind: 'device', target: 'a'.repeat(4) }, message('third'));

    expect((await takeNotices(server.db, record(seen), 2)).taken).toBe(2);
    expect((await takeNotices(server.db, record(seen), 2)).taken).toBe(1);
    expect((await takeNotices(server.db, record(seen), 2)).taken).toBe(0);
    expect(seen).toEqual(['topic match7: first', 'user user-1: second', 'device aaaa: third']);
  });

  it('gives each notice to one of several readers at once', async () => {
    for (let i = 0; i < 60; i++) {
      await enqueuePush(server.db, { kind: 'topic', target: 'global' }, message(`n${i}`));
    }
    const taken: number[] = [];
    const reader = async () => {
      for (;;) {
        const { results } = await takeNotices(server.db, record([]), 7);
        if (results.length === 0) return;
        taken.push(...results);
      }
    };
    await Promise.all([reader(), reader(), reader(), reader()]);
    expect(taken).toHaveLength(60);
    expect(new Set(taken).size).toBe(60);
  });

  it('keeps a notice queued when its fan-out fails, and hands it over next time', async () => {
    await enqueuePush(server.db, { kind: 'topic', target: 'match8' }, message('kept'));
    await expect(
      takeNotices(server.db, () => Promise.reject(new Error('lost connection'))),
    ).rejects.toThrow('lost connection');
    const seen: string[] = [];
    await takeNotices(server.db, record(seen));
    expect(seen).toEqual(['topic match8: kept']);
  });

  it('refuses to queue a message for a topic that does not exist', async () => {
    // The topic is checked when the message is queued, so the caller gets the error instead of a
    // later drain.
    await expect(
      enqueuePush(server.db, { kind: 'topic', target: 'everyone' }, message('x')),
    ).rejects.toThrow(/not a push topic/);
  });
});
