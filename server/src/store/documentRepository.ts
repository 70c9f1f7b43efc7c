import { sql, type Kysely, type RawBuilder } from 'kysely';
import { FIELD_NAME_PATTERN, type WireFields, type WireQuery } from '@zorvane/shared';
import { isPostgres } from '../db/handles.js';
import type { Database } from '../db/schema.js';
import { invalid } from './errors.js';

/** A stored document as the repository returns it. */
export interface StoredDocument {
  id: string;
  data: WireFields;
}

type StoreDb = Kysely<Database>;
const fieldName = new RegExp(FIELD_NAME_PATTERN);

/**
 * The SQL expression of one top-level field. Field names are checked against a strict pattern and
 * then written literally, because an expression index is only used when the query spells the
 * very same expression.
 */
const fieldExpression = (db: StoreDb, field: string): RawBuilder<unknown> => {
  if (!fieldName.test(field)) throw invalid(`"${field}" is not a valid field name.`);
  return isPostgres(db)
    ? sql.raw(`((data::jsonb) -> '${field}')`)
    : sql.raw(`json_extract(data, '$.${field}')`);
};

/** Equality with the JSON type respected: false matches only false, "1" never matches 1. */
const equalityCondition = (
  db: StoreDb,
  field: string,
  value: string | number | boolean,
): RawBuilder<boolean> => {
  const expr = fieldExpression(db, field);
  if (isPostgres(db)) return sql<boolean>`${expr} = cast(${JSON.stringify(value)} as jsonb)`;
  const type = sql.raw(`json_type(data, '$.${field}')`);
  if (typeof value === 'boolean') return sql<boolean>`${type} = ${value ? 'true' : 'false'}`;
  if (typeof value === 'number')
    return sql<boolean>`${type} in ('integer', 'real') and ${expr} = ${value}`;
  return sql<boolean>`${type} = 'text' and ${expr} = ${value}`;
};

const parse = (row: { id: string; data: string }): StoredDocument => ({
  id: row.id,
  data: JSON.parse(row.data) as WireFields,
});

export const findDocument = async (
  db: StoreDb,
  collection: string,
  id: string,
  { lock = false } = {},
): Promise<StoredDocument | null> => {
  let query = db
    .selectFrom('store_documents')
    .select(['id', 'data'])
    .where('collection', '=', collection)
    .where('id', '=', id);
  // Row locks keep concurrent read-modify-write updates of one document apart on PostgreSQL;
  // SQLite runs one writer at a time anyway.
  if (lock && isPostgres(db)) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row ? parse(row) : null;
};

export const saveDocument = async (
  db: StoreDb,
  collection: string,
  id: string,
  data: WireFields,
  nowMillis: number,
): Promise<void> => {
  const text = JSON.stringify(data);
  await db
    .insertInto('store_documents')
    .values({ collection, id, data: text, updated_at: nowMillis })
    .onConflict((oc) =>
      oc.columns(['collection', 'id']).doUpdateSet({ data: text, updated_at: nowMillis }),
    )
    .execute();
};

export const removeDocument = async (
  db: StoreDb,
  collection: string,
  id: string,
): Promise<void> => {
  await db
    .deleteFrom('store_documents')
    .where('collection', '=', collection)
    .where('id', '=', id)
    .execute();
};

/** Documents of the collection that pass every equality filter (unordered). */
export const findMatching = async (db: StoreDb, query: WireQuery): Promise<StoredDocument[]> => {
  let select = db
    .selectFrom('store_documents')
    .select(['id', 'data'])
    .where('collection', '=', query.collection);
  for (const filter of query.where ?? []) {
    select = select.where(equalityCondition(db, filter.field, filter.equals));
  }
  return (await select.execute()).map(parse);
};
