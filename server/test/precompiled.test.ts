/*
 * Runs precompiled queries against a test server's database to show that each call gets the rows
 * for its own values, and that a query which leaves a declared value unused is refused. The tests
 * share one server, and the first one adds the users it searches for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompiled } from '../src/db/precompiled.js';
import { makeUser } from './helpers/fixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// One value used twice, one constant of the query itself and a limit.
const namesLike = precompiled(2, (db, prefix: string, limit: number) =>
  db
    .selectFrom('users')
    .select('first_name')
    .where((eb) => eb.or([eb('first_name', '=', prefix), eb('last_name', '=', prefix)]))
    .where('id', '!=', '')
    .orderBy('first_name')
    .limit(limit),
);

describe('a precompiled query', () => {
  it('answers each call with its own values', async () => {
    await makeUser(server.db, { first_name: 'Asha', last_name: 'Rao' });
    await makeUser(server.db, { first_name: 'Rao', last_name: 'Kiran' });
    await makeUser(server.db, { first_name: 'Bela', last_name: 'Asha' });
    const names = async (prefix: string, limit: number) =>
      (await namesLike(server.db, prefix, limit)).map((row) => row.first_name);
    // 'Rao' is the last name of one user and the first name of another, so both uses of the value
    // must be filled. The next call lowers the limit to 1 and would still return two rows if the
    // first call's limit had stuck.
    expect(await names('Rao', 10)).toEqual(['Asha', 'Rao']);
    expect(await names('Rao', 1)).toEqual(['Asha']);
    expect(await names('Asha', 10)).toEqual(['Asha', 'Bela']);
    expect(await names('Nobody', 10)).toEqual([]);
  });

  it('refuses a query that leaves out one of its values', async () => {
    // One value is declared but the query never uses it. The refusal arrives as a rejected promise
    // of the call, not while the query is being set up.
    const careless = precompiled(1, (db, _id: string) => db.selectFrom('users').select('id'));
    await expect(careless(server.db, 'x')).rejects.toThrow(/Every value/);
  });
});
