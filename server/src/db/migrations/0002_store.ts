/*
 * Creates a table of JSON documents addressed by collection and id, and the tables that tie push
 * devices to users and topics. One code path serves both databases; only the expression that reads
 * a field out of the JSON differs. The users table must exist first, since devices refer to it.
 */
import { sql, type Migration } from 'kysely';
import { isPostgres } from '../handles.js';
import type { AnyDb } from './schemaTools.js';

/** Fields the app filters on with equality; each gets an index next to the collection. */
const INDEXED_FIELDS = ['user1', 'user2', 'sender'] as const;

/** The same expression the store's queries use, so that the planner picks the index. */
const fieldExpression = (db: AnyDb, field: string) =>
  isPostgres(db)
    ? sql.raw(`((data::jsonb) -> '${field}')`)
    : sql.raw(`json_extract(data, '$.${field}')`);

/** The document store's documents and the push relay's devices and topic subscriptions. */
export const storeMigration: Migration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable('store_documents')
      .addColumn('collection', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('store_documents_pk', ['collection', 'id'])
      .execute();
    // For "sender" on SQLite this indexes (collection, json_extract(data, '$.sender')). Names go
    // in through sql.raw, unescaped, so the list must hold only fixed, plain names. The expression
    // is evaluated on each write, so text that is not valid JSON is refused.
    for (const field of INDEXED_FIELDS) {
      await sql`create index ${sql.raw(`store_documents_${field}`)} on store_documents (collection, ${fieldExpression(db, field)})`.execute(
        db,
      );
    }

    // A device outlives its user: deleting the user only sets user_id to null.
    await db.schema
      .createTable('push_devices')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();

    await db.schema
      .createTable('push_subscriptions')
      .addColumn('token_hash', 'text', (c) =>
        c.notNull().references('push_devices.token_hash').onDelete('cascade'),
      )
      .addColumn('topic', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_subscriptions_pk', ['token_hash', 'topic'])
      .execute();
    // The primary key starts with token_hash, so finding a topic's subscribers needs an index of
    // its own.
    await db.schema
      .createIndex('push_subscriptions_topic')
      .on('push_subscriptions')
      .column('topic')
      .execute();
  },

  // Subscriptions refer to devices and must be dropped before them.
  async down(db: AnyDb): Promise<void> {
    await db.schema.dropTable('push_subscriptions').execute();
    await db.schema.dropTable('push_devices').execute();
    await db.schema.dropTable('store_documents').execute();
  },
};
