/*
 * Extends users with account and profile columns, then creates the tables for search, emailed
 * codes, linked accounts, friendships, chats and notifications. It needs users, games and apps to
 * exist already. Where a row concerns two users, their ids are stored as a low and a high one, so
 * that a pair has a single form whichever user acted first. The down step removes the new tables
 * before it takes the indexes and columns off users again.
 */
import { sql } from 'kysely';
import { isPostgres } from '../handles.js';
import { withId, type AnyDb } from './schemaTools.js';

/**
 * Search terms are compared as byte strings, so that a prefix range (term >= "ab" and term < "ac")
 * is exact and served by the index; SQLite compares that way already.
 */
const bytewiseText = (db: AnyDb) => (isPostgres(db) ? sql`text collate "C"` : sql`text`);

/** Account and profile columns of a user; rows inserted by other code get these defaults. */
const userColumns: [
  name: string,
  definition: 'text' | 'integer',
  defaultValue: string | number | null,
][] = [
  ['user_name', 'text', null],
  ['mobile_number', 'text', ''],
  ['gender', 'text', ''],
  ['date_of_birth', 'text', ''],
  ['city', 'text', ''],
  ['state', 'text', ''],
  ['country', 'text', ''],
  ['zipcode', 'text', ''],
  ['profile_pic', 'text', ''],
  ['is_verified', 'integer', 0],
  ['push_handle', 'text', null],
  ['global_notifications_read_id', 'integer', 0],
];

export async function up(db: AnyDb): Promise<void> {
  // SQLite adds one column per statement.
  for (const [name, type, defaultValue] of userColumns) {
    // Existing rows need a value for a not-null column, so those columns come with a default:
    // is_verified becomes 0 for present users. A null in the list means a nullable column without
    // a default, as for user_name.
    await db.schema
      .alterTable('users')
      .addColumn(name, type, (c) =>
        defaultValue === null ? c : c.notNull().defaultTo(defaultValue),
      )
      .execute();
  }
  // Both databases let a unique index hold many nulls, so any number of users may lack a name; an
  // empty string as the default would collide at the second user. The index is separate because
  // SQLite cannot add a column that is already unique.
  await db.schema.createIndex('users_user_name').on('users').column('user_name').unique().execute();
  await db.schema
    .createIndex('users_push_handle')
    .on('users')
    .column('push_handle')
    .unique()
    .execute();

  // The key starts with term, so it serves the prefix range directly and also refuses the same
  // term twice for one user.
  await db.schema
    .createTable('user_search_terms')
    .addColumn('term', bytewiseText(db), (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_search_terms_pk', ['term', 'user_id'])
    .execute();
  // Finding or deleting all terms of one user cannot use the primary key, where user_id comes
  // second.
  await db.schema
    .createIndex('user_search_terms_user')
    .on('user_search_terms')
    .column('user_id')
    .execute();

  // One code per address and purpose: a new code has to replace the old row, or the insert fails.
  // There is no reference to users, so a code can be stored for an address that has no account.
  await db.schema
    .createTable('email_codes')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('email_codes_pk', ['email', 'purpose'])
    .execute();

  // Unlike email_codes, this keeps a row for each send, so earlier sends stay countable after a
  // code is replaced.
  await withId(db, db.schema.createTable('email_code_sends'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on email followed by a range on sent_at lets recent sends be counted from the index.
  // The times are text, so the range is right only if they are all written in one format that
  // sorts by time.
  await db.schema
    .createIndex('email_code_sends_email')
    .on('email_code_sends')
    .columns(['email', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('email_code_sends_client')
    .on('email_code_sends')
    .columns(['client', 'sent_at'])
    .execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // A user has one row per game, so a changed game name must update that row. The profile id is
  // bigint because PostgreSQL's integer ends at 2147483647.
  await withId(db, db.schema.createTable('game_ids'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
    .addColumn('game_name', 'text', (c) => c.notNull())
    .addColumn('game_profile_id', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('game_ids_user_game', ['user_id', 'game_id'])
    .execute();

  // Same shape as game_ids: one link per user and app, and an app cannot be deleted while a link
  // uses it.
  await withId(db, db.schema.createTable('social_links'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('app_id', 'integer', (c) => c.notNull().references('apps.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('social_links_user_app', ['user_id', 'app_id'])
    .execute();

  // One open request per pair of users, whichever of them asked: pair_low < pair_high.
  await withId(db, db.schema.createTable('friend_requests'))
    .addColumn('from_user', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pair_low', 'text', (c) => c.notNull())
    .addColumn('pair_high', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('friend_requests_pair', ['pair_low', 'pair_high'])
    .execute();
  // The unique key starts with pair_low, which may be either user, so requests addressed to
  // someone need this index.
  await db.schema
    .createIndex('friend_requests_to_user')
    .on('friend_requests')
    .column('to_user')
    .execute();

  // One row stands for both directions: users "b" and "a" are stored as low "a", high "b". No
  // constraint checks the order, so the writer must sort the ids first; otherwise the reversed
  // pair would count as a different row.
  await db.schema
    .createTable('friendships')
    .addColumn('user_low', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_high', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('friendships_pk', ['user_low', 'user_high'])
    .execute();
  // The primary key finds friends where the user is the low id; this index covers the rows where
  // the user is the high one. Listing all friends needs both.
  await db.schema.createIndex('friendships_high').on('friendships').column('user_high').execute();

  // Only channel_id is unique here; the pair of users is not, so one chat per pair depends on how
  // channel ids are chosen.
  await withId(db, db.schema.createTable('chats'))
    .addColumn('channel_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_low', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_high', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chats_low').on('chats').column('user_low').execute();
  await db.schema.createIndex('chats_high').on('chats').column('user_high').execute();

  // user_id null: a notification for every user.
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one user's notifications in id order without a separate sort; rows for every user sit
  // under null and need their own condition.
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'notifications',
    'chats',
    'friendships',
    'friend_requests',
    'social_links',
    'game_ids',
    'password_resets',
    'email_code_sends',
    'email_codes',
    'user_search_terms',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  // Indexes go before their columns because SQLite refuses to drop a column that an index uses.
  await db.schema.dropIndex('users_push_handle').execute();
  await db.schema.dropIndex('users_user_name').execute();
  // The list is copied first because reverse() works in place and would change the order that up
  // relies on.
  for (const [name] of [...userColumns].reverse()) {
    await db.schema.alterTable('users').dropColumn(name).execute();
  }
}
