import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hotQueries, planOf } from '../bench/hotQueries.js';
import { seedMatches, seedNotices } from '../bench/seed.js';
import { makeUser } from './helpers/fixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let userId: string;

beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.app.services;
  const dialect = server.app.services.dialect;
  userId = (await makeUser(db)).id;
  await seedMatches(db, dialect, 5000, 250, userId);
  await seedNotices(db, dialect, 2000);
  if (dialect === 'postgres') await sql`analyze`.execute(db);
});
afterAll(() => server.close());

/** The plan as one text; on PostgreSQL with sequential scans priced out, as at a large size. */
async function planText(name: string): Promise<string> {
  const build = hotQueries[name];
  if (build === undefined) throw new Error(`No hot query ${name}`);
  const { db, dialect } = server.app.services;
  const sample = { gameId: 1, userId };
  if (dialect === 'sqlite') return (await planOf(db, dialect, build(db, sample))).join('\n');
  return db.transaction().execute(async (tx) => {
    await sql`set local enable_seqscan = off`.execute(tx);
    await sql`set local enable_bitmapscan = off`.execute(tx);
    return (await planOf(tx, dialect, build(db, sample))).join('\n');
  });
}

describe('the queries of hot paths and timers at a large size', () => {
  // Each names the index it must search and what reading the whole history looks like.
  it.each<[string, RegExp, RegExp]>([
    // Both partial indexes of open matches hold none of the history.
    ['open matches of a game', /matches_open_(game|start)/, /SCAN matches|Seq Scan/],
    // Either index reads only the week's completed matches.
    [
      'completed matches of the week',
      /matches_completed_game|matches_status_start \(status=\? AND start_time>\?\)|Index Cond: \(\(status = 2\) AND \(start_time >=/,
      /SCAN matches|Seq Scan/,
    ],
    [
      'scheduler: matches due to go live',
      /matches_status_start|matches_open_start/,
      /SCAN matches|Seq Scan/,
    ],
    [
      'reads: the earliest upcoming start',
      /matches_open_start|matches_status_start/,
      /SCAN matches|Seq Scan/,
    ],
    // Cancelled matches keep their status: an index of status and start would read them all.
    ['scheduler: overdue matches', /matches_open_start/, /SCAN matches|Seq Scan/],
    // The own ones from the user's stretch of the index; one condition over both kinds is the fault.
    ['home notifications', /notifications_user/, /SCAN notifications|Seq Scan|MULTI-INDEX OR| OR /],
    ['user search', /user_search_terms/, /SCAN user_search_terms|Seq Scan/],
    [
      'scheduler: stored answers to forget',
      /idempotency_keys_created/,
      /SCAN idempotency_keys|Seq Scan/,
    ],
    [
      'push: the messages waiting for a device',
      /push_waiting_device/,
      /SCAN push_waiting|Seq Scan/,
    ],
    ['push: expired waiting messages', /push_waiting_expires/, /SCAN push_waiting|Seq Scan/],
    ['store log: entries past their age', /store_changes_created/, /SCAN store_changes|Seq Scan/],
    // Sorting the whole chat is the fault: it grows with every message.
    [
      'store: the newest messages of a chat',
      /store_documents_sendtime_desc/,
      /TEMP B-TREE|Sort|SCAN store_documents|Seq Scan/,
    ],
  ])('%s searches an index', async (name, index, fullRead) => {
    const plan = await planText(name);
    expect(plan).toMatch(index);
    expect(plan).not.toMatch(fullRead);
  });
});
