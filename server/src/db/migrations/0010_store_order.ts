import { sql } from 'kysely';
import { documentOrderKeys } from '../documentOrder.js';
import type { AnyDb } from './schemaTools.js';

/**
 * The newest documents of a collection by a field (a chat's latest messages by "sendTime") are
 * read from an index in the store's order of values instead of sorting the whole collection,
 * which a long chat would make slower with every message. The index holds the very expressions
 * the store's queries order by, in the direction the app reads them.
 */
const ORDERED_FIELDS = ['sendTime'] as const;

const indexName = (field: string) => `store_documents_${field.toLowerCase()}_desc`;

export async function up(db: AnyDb): Promise<void> {
  for (const field of ORDERED_FIELDS) {
    const keys = documentOrderKeys(db, field).map((key) => sql`(${key}) desc`);
    await sql`create index ${sql.id(indexName(field))} on store_documents (collection, ${sql.join(keys)}, id)`.execute(
      db,
    );
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const field of ORDERED_FIELDS) await db.schema.dropIndex(indexName(field)).execute();
}
