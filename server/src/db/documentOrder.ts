import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './handles.js';

/**
 * The SQL expression of one top-level field of a store document. The name is written literally
 * (callers check it against the store's strict field pattern first), because an expression index
 * is only used when the query spells the very same expression.
 */
export const fieldSql = <DB>(db: Kysely<DB>, field: string): RawBuilder<unknown> =>
  isPostgres(db)
    ? sql.raw(`((data::jsonb) -> '${field}')`)
    : sql.raw(`json_extract(data, '$.${field}')`);

/**
 * SQL sort keys of one field that give the store's order of values: null, truth values, numbers,
 * timestamps, texts, lists, maps; then by value within a kind. Written without parameters, so that
 * an index of the very same expressions serves the order (see `ORDERED_FIELDS` in migrations/0010_store_order.ts).
 */
export const documentOrderKeys = <DB>(db: Kysely<DB>, field: string): RawBuilder<unknown>[] => {
  const value = fieldSql(db, field);
  if (isPostgres(db)) {
    const type = sql`jsonb_typeof(${value})`;
    const isStamp = sql`(${value} -> '__timestamp') is not null`;
    const rank = sql`case ${type} when 'null' then 0 when 'boolean' then 1 when 'number' then 2
      when 'string' then 4 when 'array' then 5 else case when ${isStamp} then 3 else 6 end end`;
    return [
      rank,
      sql`case when ${type} = 'boolean' then (case when ${value} = 'true'::jsonb then 1 else 0 end)
        when ${type} = 'number' then (${value} #>> '{}')::numeric
        when ${isStamp} then (${value} #>> '{__timestamp,seconds}')::numeric end`,
      sql`case when ${isStamp} then (${value} #>> '{__timestamp,nanoseconds}')::numeric end`,
      sql`case when ${type} = 'string' then (${value} #>> '{}') collate "C"
        when ${type} in ('array', 'object') then (${value})::text collate "C" end`,
    ];
  }
  const type = sql.raw(`json_type(data, '$.${field}')`);
  const isStamp = sql.raw(`json_type(data, '$.${field}.__timestamp') is not null`);
  const rank = sql`case ${type} when 'null' then 0 when 'true' then 1 when 'false' then 1
    when 'integer' then 2 when 'real' then 2 when 'text' then 4 when 'array' then 5
    else case when ${isStamp} then 3 else 6 end end`;
  return [
    rank,
    sql`case when ${type} in ('true', 'false', 'integer', 'real') then ${value}
      when ${isStamp} then ${sql.raw(`json_extract(data, '$.${field}.__timestamp.seconds')`)} end`,
    sql`case when ${isStamp} then ${sql.raw(`json_extract(data, '$.${field}.__timestamp.nanoseconds')`)} end`,
    sql`case when ${type} in ('text', 'array', 'object') then ${value} end`,
  ];
};
