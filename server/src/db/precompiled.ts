import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * A query built and compiled once per database and then run with new values. Kysely builds and
 * compiles every query anew, which costs more than the database's own work for the small lookups
 * every request makes (a token, a profile row). `build` receives one stand-in per value and must
 * place each where the value goes, as an ordinary value (never as a column or table name); the SQL
 * text never changes, only the bound parameters.
 */
export function precompiled<Args extends unknown[], Row>(
  arity: Args['length'],
  build: (db: Kysely<Database>, ...values: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...values: Args) => Promise<Row[]> {
  const compiledFor = new WeakMap<
    Kysely<Database>,
    { query: CompiledQuery<Row>; slots: number[] }
  >();
  return async (db, ...values) => {
    let known = compiledFor.get(db);
    if (known === undefined) {
      const standIns = Array.from({ length: arity }, (_, i) => `\u0000value-${i}\u0000`);
      const query = build(db, ...(standIns as Args)).compile();
      const slots = query.parameters.map((p) => standIns.indexOf(p as string));
      const placed = new Set(slots.filter((slot) => slot >= 0));
      if (placed.size !== arity)
        throw new Error('Every value of a precompiled query must be used.');
      known = { query, slots };
      compiledFor.set(db, known);
    }
    const { query, slots } = known;
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i] ?? -1;
      return slot >= 0 ? values[slot] : p;
    });
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
