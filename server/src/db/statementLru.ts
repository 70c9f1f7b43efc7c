/**
 * One prepared statement per SQL text, the least recently used dropped beyond the limit. The texts
 * are Kysely's compiled queries with the values as parameters, so a few hundred of them cover the
 * whole server.
 */
export class StatementLru<Statement> {
  readonly #statements = new Map<string, Statement>();

  constructor(
    private readonly limit: number,
    private readonly prepare: (sql: string) => Statement,
  ) {}

  get(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.prepare(sql);
      if (this.#statements.size >= this.limit) {
        const oldest = this.#statements.keys().next();
        if (oldest.done !== true) this.#statements.delete(oldest.value);
      }
    } else {
      // Map keeps insertion order: re-inserting marks the statement as the most recent.
      this.#statements.delete(sql);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  clear(): void {
    this.#statements.clear();
  }
}
