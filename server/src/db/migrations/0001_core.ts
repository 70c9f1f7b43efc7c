/*
 * Builds the base tables that later migrations alter or reference, among them users, games and
 * apps. The up step creates each referenced table before the one that points at it, and the down
 * step drops them in the opposite order. Column types stay within text and integer, with flags
 * held as integers, so the same statements run on both databases without a dialect check.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Users, login tokens and the catalogue; written once for both SQLite and PostgreSQL. */
export const coreMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) =>
        c
          .notNull()
          .unique()
          .check(sql`email = lower(email)`),
      )
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Deleting a user deletes their tokens too; on SQLite the cascade works only because
    // createDatabase turns foreign_keys on for the connection.
    await db.schema
      .createTable('login_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .execute();
    // Neither database indexes a foreign key column by itself; without this, finding or cascading
    // one user's tokens scans the table.
    await db.schema
      .createIndex('login_tokens_user_id')
      .on('login_tokens')
      .column('user_id')
      .execute();

    // The id has no generated default on PostgreSQL, so inserts must supply it, although SQLite
    // would fill in an omitted one.
    await db.schema
      .createTable('games')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('game_title', 'text', (c) => c.notNull())
      .addColumn('short_title', 'text', (c) => c.notNull())
      .addColumn('game_icon', 'text', (c) => c.notNull())
      .addColumn('game_banner', 'text', (c) => c.notNull())
      .addColumn('game_poster', 'text', (c) => c.notNull())
      .addColumn('game_description', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // No cascade here: a game that still has maps cannot be deleted.
    await db.schema
      .createTable('maps')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
      .addColumn('map_title', 'text', (c) => c.notNull())
      .addColumn('map_description', 'text', (c) => c.notNull())
      .addColumn('map_icon', 'text', (c) => c.notNull())
      .addColumn('map_banner', 'text', (c) => c.notNull())
      .addColumn('is_arcade', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_players_allowed', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('maps_game_id').on('maps').column('game_id').execute();

    await db.schema
      .createTable('squads')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('x_text', 'text', (c) => c.notNull())
      .addColumn('members_quantity', 'integer', (c) => c.notNull())
      .execute();

    // A map and squad pair is stored once: with (3, 2) present, a second (3, 2) is refused while
    // (3, 1) is accepted. Deleting a map removes its links, but a squad still linked to a map
    // cannot be deleted.
    await db.schema
      .createTable('map_squads')
      .addColumn('map_id', 'integer', (c) => c.notNull().references('maps.id').onDelete('cascade'))
      .addColumn('squad_id', 'integer', (c) => c.notNull().references('squads.id'))
      .addPrimaryKeyConstraint('map_squads_pk', ['map_id', 'squad_id'])
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('is_video', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Titles are unique by exact text, so "Terms" and "terms" can both exist.
    await db.schema
      .createTable('docs')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull().unique())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('page_path', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    await db.schema
      .createTable('apps')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('app_name', 'text', (c) => c.notNull())
      .addColumn('app_icon', 'text', (c) => c.notNull())
      .addColumn('short_title', 'text', (c) => c.notNull())
      .execute();
  },

  // Referencing tables go first, such as map_squads before squads and maps, because PostgreSQL
  // refuses to drop a table that a foreign key still points at. Later migrations must already be
  // undone for the same reason.
  async down(db: Kysely<unknown>) {
    for (const table of [
      'apps',
      'docs',
      'banners',
      'map_squads',
      'squads',
      'maps',
      'games',
      'login_tokens',
      'users',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
