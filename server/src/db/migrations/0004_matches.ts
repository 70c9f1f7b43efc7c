/*
 * Creates the tables for hosts, matches and entries, and for the money around them: ledger, wallet
 * history, withdrawals and stored answers to repeated requests. Foreign keys exist only among
 * these tables, from entries, prizes and images to matches and from ledger entries to accounts.
 * User, game and team ids are plain values, so deleting a user neither removes these rows nor is
 * blocked by them. Check and unique constraints hold the main money and slot rules even when two
 * requests run at once.
 */
import { sql } from 'kysely';
import { isPostgres } from '../handles.js';
import { withId, type AnyDb } from './schemaTools.js';

/**
 * PostgreSQL has no blob type, so the column for raw bytes needs a name per database.
 */
const blobType = (db: AnyDb) => (isPostgres(db) ? 'bytea' : 'blob');

export async function up(db: AnyDb): Promise<void> {
  // One row per user; a new host starts with status 0, not blacklisted and with empty rules.
  await db.schema
    .createTable('hosts')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('host_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_black_listed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rules', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The check makes the database refuse an overdraft: an update taking a balance from 100 to -50
  // fails unless may_go_negative is 1. The balance is stored beside the entries, so whoever writes
  // an entry must update both accounts in the same transaction to keep them in agreement. On
  // PostgreSQL a balance above 2147483647 is an error.
  await withId(db, db.schema.createTable('ledger_accounts'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('match_id', 'integer')
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('may_go_negative', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('ledger_accounts_not_negative', sql`may_go_negative = 1 or balance >= 0`)
    .execute();
  await db.schema
    .createIndex('ledger_accounts_user')
    .on('ledger_accounts')
    .column('user_id')
    .execute();

  // One row names both sides, so a movement cannot be recorded half. Since the amount must be
  // positive, direction lies in the accounts alone: 50 with debit 7 and credit 9 is reversed by 50
  // with debit 9 and credit 7. An account with entries cannot be deleted.
  await withId(db, db.schema.createTable('ledger_entries'))
    .addColumn('debit_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    .addColumn('credit_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('movement', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('ledger_entries_positive', sql`amount > 0`)
    .addCheckConstraint('ledger_entries_two_sides', sql`debit_account <> credit_account`)
    .execute();

  await withId(db, db.schema.createTable('wallet_transactions'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('utr', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With id second, a user's history can be read newest first and paged by "id below the last one
  // seen".
  await db.schema
    .createIndex('wallet_transactions_user')
    .on('wallet_transactions')
    .columns(['user_id', 'id'])
    .execute();

  await db.schema
    .createTable('bank_details')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The destination is stored in the withdrawal itself, so a later change to bank_details does not
  // alter it. settled_at may be null, which lets a row exist before it is settled.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('payment_mode', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('sealed_destination', 'text', (c) => c.notNull())
    .addColumn('bank_reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();

  // The key is the user and idem_key together, so two users may send the same key, but one user's
  // second insert with it fails. The endpoint is outside the key: reuse on another endpoint meets
  // the same row, and the stored endpoint and body_hash allow that to be noticed. As answer is not
  // null, a row needs an answer text when it is inserted.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idem_key'])
    .execute();

  // The players are kept as one text value, so the database cannot check or index single members.
  await withId(db, db.schema.createTable('teams'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('game_id', 'integer', (c) => c.notNull())
    .addColumn('team_name', 'text', (c) => c.notNull())
    .addColumn('leader_id', 'text', (c) => c.notNull())
    .addColumn('players', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('teams_user').on('teams').column('user_id').execute();

  // The slot check is the last guard against overfilling: with total_slots 25 and filled_slot 25,
  // an increment to 26 fails and its transaction can be rolled back. The premium, guaranteed and
  // flexible flags have no default and must be given, while the cancelled flag, status and held
  // amounts start at 0.
  await withId(db, db.schema.createTable('matches'))
    .addColumn('host_id', 'text', (c) => c.notNull())
    .addColumn('game_id', 'integer', (c) => c.notNull())
    .addColumn('map_id', 'integer', (c) => c.notNull())
    .addColumn('squad_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('game_description', 'text', (c) => c.notNull())
    .addColumn('stream_url', 'text', (c) => c.notNull())
    .addColumn('total_slots', 'integer', (c) => c.notNull())
    .addColumn('filled_slot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('entry_fee', 'integer', (c) => c.notNull())
    .addColumn('total_prize', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('is_premium', 'integer', (c) => c.notNull())
    .addColumn('is_guaranted', 'integer', (c) => c.notNull())
    .addColumn('is_flexible', 'integer', (c) => c.notNull())
    .addColumn('is_cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('room_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('room_pass', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('live_pushed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('held_deposit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('held_winning', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('matches_slots', sql`filled_slot >= 0 and filled_slot <= total_slots`)
    .execute();
  // Fits a query for one game ordered or limited by start time; the index on status and start_time
  // does the same across games.
  await db.schema
    .createIndex('matches_game_start')
    .on('matches')
    .columns(['game_id', 'start_time'])
    .execute();
  await db.schema.createIndex('matches_host').on('matches').columns(['host_id', 'id']).execute();
  await db.schema
    .createIndex('matches_status_start')
    .on('matches')
    .columns(['status', 'start_time'])
    .execute();

  // rank and amount are text, while rank_from, rank_to and value are integers that can be compared
  // without parsing. Nothing here stops ranges from overlapping, so the writer must see to that.
  await withId(db, db.schema.createTable('match_prizes'))
    .addColumn('match_id', 'integer', (c) => c.notNull().references('matches.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('rank', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('rank_from', 'integer', (c) => c.notNull())
    .addColumn('rank_to', 'integer', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('match_prizes_match').on('match_prizes').column('match_id').execute();

  // Two unique keys close both ways of joining twice: if user A enters match 9 with team 4, A
  // cannot enter again with team 5, and user B cannot enter with team 4. Team name, leader and
  // players are copied, so later edits to the team leave the entry as it was. rank stays null
  // until one is set, while points and prize start at 0.
  await withId(db, db.schema.createTable('match_entries'))
    .addColumn('match_id', 'integer', (c) => c.notNull().references('matches.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('team_id', 'integer', (c) => c.notNull())
    .addColumn('team_name', 'text', (c) => c.notNull())
    .addColumn('leader_id', 'text', (c) => c.notNull())
    .addColumn('players', 'text', (c) => c.notNull())
    .addColumn('fee_bonus', 'integer', (c) => c.notNull())
    .addColumn('fee_deposit', 'integer', (c) => c.notNull())
    .addColumn('fee_winning', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer')
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prize_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('match_entries_one_per_user', ['match_id', 'user_id'])
    .addUniqueConstraint('match_entries_one_per_team', ['match_id', 'team_id'])
    .execute();
  // The unique key begins with match_id; this reversed order serves the list of matches a user has
  // entered.
  await db.schema
    .createIndex('match_entries_user')
    .on('match_entries')
    .columns(['user_id', 'match_id'])
    .execute();
  await db.schema.createIndex('match_entries_team').on('match_entries').column('team_id').execute();

  // Refuses the same player twice in one match, even in different teams, which the keys on
  // match_entries cannot detect inside the players text. Rows do not name their entry, so removing
  // an entry's players requires knowing their game ids.
  await db.schema
    .createTable('match_entry_players')
    .addColumn('match_id', 'integer', (c) => c.notNull().references('matches.id'))
    .addColumn('player_game_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_entry_players_pk', ['match_id', 'player_game_id'])
    .execute();

  // The image name is unique across all matches, not just within one, and the bytes live in the
  // row itself.
  await db.schema
    .createTable('match_images')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'integer', (c) => c.notNull().references('matches.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('data', blobType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('match_images_match').on('match_images').column('match_id').execute();

  // No foreign keys, so a record stays when its target is deleted.
  await withId(db, db.schema.createTable('operator_audit'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Tables that refer to matches or ledger_accounts are dropped before them. Indexes disappear with
 * their tables, and no earlier table was altered, so nothing else needs undoing.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'operator_audit',
    'match_images',
    'match_entry_players',
    'match_entries',
    'match_prizes',
    'matches',
    'teams',
    'idempotency_keys',
    'withdrawals',
    'bank_details',
    'wallet_transactions',
    'ledger_entries',
    'ledger_accounts',
    'hosts',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
