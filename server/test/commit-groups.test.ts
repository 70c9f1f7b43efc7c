import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCommitGroups } from '../src/db/commitGroups.js';
import type { Tx } from '../src/db/handles.js';
import { defaultTestDatabase, startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * The shared row of a group is locked while its changes are settled. Refusing the changes past
 * what the row allows rolls back to their savepoints, which on PostgreSQL also gives up that
 * lock; whatever another transaction writes to the row then must be seen before the group
 * writes it.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await sql`create table counters (id integer primary key, taken integer not null, total integer not null)`.execute(
    server.db,
  );
});
afterAll(async () => {
  await server.close();
});

const takenOf = async (id: number) =>
  (await sql<{ taken: number }>`select taken from counters where id = ${id}`.execute(server.db))
    .rows[0]?.taken;

describe.skipIf(defaultTestDatabase() !== 'postgres')('settling a group of changes', () => {
  it('settles the kept changes again under a fresh lock after refusing the others', async () => {
    await sql`insert into counters (id, taken, total) values (1, 0, 3)`.execute(server.db);
    let settled = 0;
    let rivalDone: Promise<unknown> = Promise.resolve();
    const groups = createCommitGroups<number, number>(server.db, {
      maxGroupSize: 10,
      maxGroupsAtOnce: 1,
      async settle(tx: Tx, id, values) {
        settled += 1;
        const { rows } = await sql<{
          taken: number;
          total: number;
        }>`select taken, total from counters where id = ${id} for no key update`.execute(tx);
        const row = rows[0]!;
        const keep = Math.min(values.length, row.total - row.taken);
        if (settled === 1) {
          // Another process takes one place, if one is left, as soon as the row is free.
          rivalDone = sql`update counters set taken = taken + 1
            where id = ${id} and taken + 1 <= total`.execute(server.db);
        }
        return {
          keep,
          refusal: new Error('full'),
          write: async () => {
            await new Promise((resolve) => setTimeout(resolve, 100));
            const updated = await sql`update counters set taken = taken + ${keep}
              where id = ${id} and taken + ${keep} <= total`.execute(tx);
            if (Number(updated.numAffectedRows) !== 1) throw new Error('changed under its lock');
          },
        };
      },
    });

    const outcomes = await Promise.allSettled(
      [1, 2, 3, 4].map((n) => groups.run(1, String(n), () => Promise.resolve(n))),
    );
    const rival = (await rivalDone) as { numAffectedRows?: bigint };

    // Whoever came first, the three places went to the rival and the first changes, and the
    // changes left out were refused as full, never failed.
    const granted = outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
    expect(granted + Number(rival.numAffectedRows)).toBe(3);
    expect(
      outcomes
        .slice(granted)
        .map((outcome) => outcome.status === 'rejected' && String(outcome.reason)),
    ).toEqual(Array.from({ length: 4 - granted }, () => 'Error: full'));
    expect(await takenOf(1)).toBe(3);
  });

  it('runs groups of many keys at once, each key held to its own number of groups', async () => {
    const inside = new Map<number, number>();
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const groups = createCommitGroups<number, number>(server.db, {
      maxGroupSize: 1,
      maxGroupsAtOnce: 2,
      maxGroupsInAll: 5,
      settle: (_tx, _key, values) =>
        Promise.resolve({ keep: values.length, refusal: null, write: () => Promise.resolve() }),
    });
    const changes = [1, 2, 3, 4].flatMap((key) =>
      [1, 2, 3].map((n) =>
        groups.run(key, String(n), async () => {
          inside.set(key, (inside.get(key) ?? 0) + 1);
          await gate;
          inside.set(key, (inside.get(key) ?? 0) - 1);
          return n;
        }),
      ),
    );
    const total = () => [...inside.values()].reduce((sum, n) => sum + n, 0);
    await expect.poll(total).toBe(5);
    expect(Math.max(...inside.values())).toBe(2);
    expect(groups.stats().open).toBe(5);
    release();
    expect(await Promise.all(changes)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3, 1, 2, 3]);
  });
});
