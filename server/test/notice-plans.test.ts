import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planOf } from '../bench/hotQueries.js';
import { newestNotificationsQuery } from '../src/notifications/repository.js';
import { makeUser } from './helpers/fixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let userId: string;

/** Many notifications of a few users, beside a few notices for everyone. */
beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.app.services;
  const users = [];
  for (let i = 0; i < 20; i++) users.push((await makeUser(db)).id);
  userId = users[0] as string;
  const at = new Date().toISOString();
  for (const user of users) {
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      user_id: user,
      title: `Notice ${i}`,
      body: 'For one player.',
      created_at: at,
    }));
    for (let start = 0; start < rows.length; start += 500)
      await db
        .insertInto('notifications')
        .values(rows.slice(start, start + 500))
        .execute();
  }
  await db
    .insertInto('notifications')
    .values(
      Array.from({ length: 20 }, (_, i) => ({
        user_id: null,
        title: `Notice ${i}`,
        body: 'For every player.',
        created_at: at,
      })),
    )
    .execute();
  await sql`analyze`.execute(db);
});
afterAll(() => server.close());

describe('the home notifications among many per-user ones', () => {
  // PostgreSQL would otherwise walk the per-user rows newest first; SQLite searches the stretch of
  // null users in the index of user and id, which costs as little.
  it('read the notices for everyone from an index of theirs, never through the others', async () => {
    const { db, dialect } = server.app.services;
    const plan = await planOf(db, dialect, newestNotificationsQuery(db, userId, 20));
    const text = plan.join('\n');
    if (dialect === 'postgres') expect(text).toMatch(/notifications_global/);
    else
      expect(plan.filter((line) => /notifications/.test(line))).toEqual([
        'SEARCH notifications USING INDEX notifications_user (user_id=?)',
        expect.stringMatching(
          /SEARCH notifications USING INDEX notifications_(user \(user_id=\?\)|global)/,
        ),
      ]);
    // What is sorted is at most the two stretches cut at the limit.
    expect(text).not.toMatch(/Seq Scan on notifications|SCAN notifications/);
  });
});
