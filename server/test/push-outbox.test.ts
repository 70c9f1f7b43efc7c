import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '@zorvane/shared';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { publish } from '../src/operator/commands.js';
import { operatorDeps } from '../src/operator/deps.js';
import { drainOutbox, enqueuePush, type OutboxDelivery } from '../src/push/outbox.js';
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

describe('draining the push outbox', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server drains once as it starts and then only after a minute, so only the drains
    // below take these messages.
    server = await startTestServer({ env: { PUSH_OUTBOX_POLL_MS: '60000' } });
  });
  afterAll(() => server.close());

  it('hands each waiting message over once, in order, a bounded batch at a time', async () => {
    const seen: string[] = [];
    const delivery: OutboxDelivery = {
      toTopic: (topic, m) => record(seen, `topic ${topic}`, m),
      toUser: (userId, m) => record(seen, `user ${userId}`, m),
      toDevice: (hash, m) => record(seen, `device ${hash.length}`, m),
    };
    await enqueuePush(server.db, { kind: 'topic', target: 'match7' }, message('first'));
    await enqueuePush(server.db, { kind: 'user', target: 'user-1' }, message('second'));
    await enqueuePush(server.db, { kind: 'device', target: 'a'.repeat(64) }, message('third'));

    expect(await drainOutbox(server.db, delivery, { batch: 2 })).toBe(2);
    expect(await drainOutbox(server.db, delivery, { batch: 2 })).toBe(1);
    expect(await drainOutbox(server.db, delivery, { batch: 2 })).toBe(0);
    expect(seen).toEqual(['topic match7: first', 'user user-1: second', 'device 64: third']);
  });

  it('refuses to queue a message for a topic that does not exist', async () => {
    await expect(
      enqueuePush(server.db, { kind: 'topic', target: 'everyone' }, message('x')),
    ).rejects.toThrow(/not a push topic/);
  });
});

function record(seen: string[], to: string, m: PushMessage): Promise<void> {
  seen.push(`${to}: ${m.notification?.title ?? ''}`);
  return Promise.resolve();
}
