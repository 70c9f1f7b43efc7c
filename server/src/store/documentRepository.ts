import { sql, type Kysely, type RawBuilder } from 'kysely';
import { FIELD_NAME_PATTERN, type WireFields, type WireQuery } from '@zorvane/shared';
import { documentOrderKeys, fieldSql } from '../db/documentOrder.js';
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

/** The SQL expression of one top-level field, once its name passed the strict pattern. */
const fieldExpression = <DB>(db: Kysely<DB>, field: string): RawBuilder<unknown> => {
  if (!fieldName.test(field)) throw invalid(`"${field}" is not a valid field name.`);
  return fieldSql(db, field);
};

/** The sort keys of a field (see `documentOrderKeys`), once its name passed the pattern. */
const orderKeys = <DB>(db: Kysely<DB>, field: string): RawBuilder<unknown>[] => {
  fieldExpression(db, field);
  return documentOrderKeys(db, field);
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

/** One page of a query's result and the cursor of the next page, null on the last one. */
export interface QueryPage {
  docs: StoredDocument[];
  next: string | null;
}

export interface PageLimits {
  /** The most documents of one page. */
  pageSize: number;
  /** The most bytes of document text of one page; it ends early (after at least one) to fit. */
  maxBytes: number;
}

/** The field exists (a JSON null counts). */
const hasField = (db: StoreDb, field: string): RawBuilder<boolean> =>
  isPostgres(db)
    ? sql<boolean>`${fieldExpression(db, field)} is not null`
    : sql<boolean>`${sql.raw(`json_type(data, '$.${field}')`)} is not null`;

const pageStart = (cursor: string | undefined): number => {
  if (cursor === undefined) return 0;
  if (!/^\d{1,9}$/.test(cursor)) throw invalid('The cursor is not one this store gave out.');
  return Number(cursor);
};

/**
 * One page of the documents that pass every equality filter, in the query's order (then by id).
 * Documents without the ordering field are left out, as in the cloud store.
 */
export const findPage = async (
  db: StoreDb,
  query: WireQuery,
  limits: PageLimits,
): Promise<QueryPage> => {
  const start = pageStart(query.cursor);
  const size = Math.min(query.limit ?? limits.pageSize, limits.pageSize);
  const rows = await pageQuery(db, query, start, size + 1).execute();
  const docs: StoredDocument[] = [];
  let bytes = 0;
  for (const row of rows.slice(0, size)) {
    bytes += Buffer.byteLength(row.data);
    if (docs.length > 0 && bytes > limits.maxBytes) break;
    docs.push(parse(row));
  }
  const more = docs.length < rows.length;
  return { docs, next: more ? String(start + docs.length) : null };
};

/** The rows of a query from `start` on, at most `rows` of them. */
export const pageQuery = (db: StoreDb, query: WireQuery, start: number, rows: number) => {
  let select = db
    .selectFrom('store_documents')
    .select(['id', 'data'])
    .where('collection', '=', query.collection);
  for (const filter of query.where ?? []) {
    select = select.where(equalityCondition(db, filter.field, filter.equals));
  }
  const order = query.orderBy;
  if (order !== undefined) {
    select = select.where(hasField(db, order.field));
    for (const key of orderKeys(db, order.field)) {
      select = select.orderBy(sql`${key} ${sql.raw(order.direction === 'desc' ? 'desc' : 'asc')}`);
    }
  }
  return select.orderBy('id').limit(rows).offset(start);
};

export const countDocuments = async (db: StoreDb, collection: string): Promise<number> => {
  const row = await db
    .selectFrom('store_documents')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('collection', '=', collection)
    .executeTakeFirstOrThrow();
  return Number(row.n);
};

/** The ids of the first documents of a collection in the store's order of a field (missing last). */
export const firstIdsBy = async (
  db: StoreDb,
  collection: string,
  field: string,
  count: number,
): Promise<string[]> => {
  let select = db.selectFrom('store_documents').select('id').where('collection', '=', collection);
  for (const key of orderKeys(db, field)) select = select.orderBy(sql`${key} asc`);
  const rows = await select.orderBy('id').limit(count).execute();
  return rows.map((row) => row.id);
};
