/*
 * Gathers the migrations into one record for Kysely's migrator, which runs those not yet applied
 * in the order of their names. The first two are imported as ready objects; the others are whole
 * modules whose exported up and down functions already have the shape of a Migration. The keys are
 * what the database remembers as applied, so renaming one that has run makes the migrator report
 * an error. The zero padding keeps text order equal to number order: "0009" sorts before "0010",
 * whereas "9" would sort after "10".
 */
import type { Migration, MigrationProvider } from 'kysely';
import { coreMigration } from './0001_core.js';
import { storeMigration } from './0002_store.js';
import * as accountsMigration from './0003_accounts.js';
import * as matchesMigration from './0004_matches.js';
import * as pushOutboxMigration from './0005_push_outbox.js';
import * as protectionMigration from './0006_protection.js';
import * as hotIndexesMigration from './0007_hot_indexes.js';
import * as sharedLimitsMigration from './0008_shared_limits.js';
import * as fanoutMigration from './0009_fanout.js';
import * as storeOrderMigration from './0010_store_order.js';
import * as loginSourcesMigration from './0011_login_sources.js';
import * as depositsMigration from './0012_deposits.js';
import * as operatorsMigration from './0013_operators.js';
import * as remotePushMigration from './0014_remote_push.js';
import * as matchRemindersMigration from './0015_match_reminders.js';
import * as notificationTargetsMigration from './0016_notification_targets.js';
import * as globalNoticesMigration from './0017_global_notices.js';
import * as runtimeSettingsMigration from './0018_runtime_settings.js';
import * as apnsPushMigration from './0019_apns_push.js';

/** Every migration in order; each domain adds its own line. Names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_core': coreMigration,
  '0002_store': storeMigration,
  '0003_accounts': accountsMigration,
  '0004_matches': matchesMigration,
  '0005_push_outbox': pushOutboxMigration,
  '0006_protection': protectionMigration,
  '0007_hot_indexes': hotIndexesMigration,
  '0008_shared_limits': sharedLimitsMigration,
  '0009_fanout': fanoutMigration,
  '0010_store_order': storeOrderMigration,
  '0011_login_sources': loginSourcesMigration,
  '0012_deposits': depositsMigration,
  '0013_operators': operatorsMigration,
  '0014_remote_push': remotePushMigration,
  '0015_match_reminders': matchRemindersMigration,
  '0016_notification_targets': notificationTargetsMigration,
  '0017_global_notices': globalNoticesMigration,
  '0018_runtime_settings': runtimeSettingsMigration,
  '0019_apns_push': apnsPushMigration,
};

/**
 * Hands over the fixed record instead of reading a folder, so a new migration runs only once it is
 * imported and listed above.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
