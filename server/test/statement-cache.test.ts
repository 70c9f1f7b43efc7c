/*
 * Checks a better-sqlite3 database wrapped in a statement cache with a size limit: the same SQL
 * text must give the same statement object until newer texts push it out. Reused statements must
 * still take fresh values.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/statementCache.js';

const opened: SqliteDatabase.Database[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no later run of this hook meets
  // the same file again.
  for (const file of opened.splice(0)) if (file.open) file.close();
});

function cachedDatabase(limit: number) {
  const file = new SqliteDatabase(':memory:');
  opened.push(file);
  return { file, database: withStatementCache(file, limit) };
}

describe('the prepared-statement cache', () => {
  it('reuses the statement of a SQL text and drops the least recently used beyond its limit', () => {
    const { database } = cachedDatabase(2);
    const one = database.prepare('select 1');
    const two = database.prepare('select 2');
    expect(database.prepare('select 1')).toBe(one);
    database.prepare('select 3');
    // "select 2" was the least recently used of the two kept.
    expect(database.prepare('select 1')).toBe(one);
    expect(database.prepare('select 2')).not.toBe(two);
  });

  it('runs reused statements with new values and tells whether a transaction is open', () => {
    const { file, database } = cachedDatabase(10);
    file.exec('create table t (v integer)');
    database.prepare('begin').run([]);
    expect(database.inTransaction).toBe(true);
    // One SQL text serves three runs with different values, which must add up to 1 + 2 + 3 = 6
    // below.
    for (const v of [1, 2, 3]) database.prepare('insert into t (v) values (?)').run([v]);
    database.prepare('commit').run([]);
    expect(database.inTransaction).toBe(false);
    expect(database.prepare('select sum(v) as s from t').all([])).toEqual([{ s: 6 }]);
  });
});
