import type { AccountTables } from './tables/accounts.js';
import type { CoordinationTables } from './tables/coordination.js';
import type { CoreTables } from './tables/core.js';
import type { FanoutTables } from './tables/fanout.js';
import type { StoreTables } from './tables/store.js';
import type { MatchTables } from './tables/matches.js';
import type { OperatorTables } from './tables/operators.js';
import type { PaymentTables } from './tables/payments.js';
import type { ProtectionTables } from './tables/protection.js';
import type { PushOutboxTables } from './tables/pushOutbox.js';

/** Every table of the database; each domain adds its tables interface from db/tables/<domain>.ts. */
export type Database = CoreTables &
  StoreTables &
  MatchTables &
  AccountTables &
  PushOutboxTables &
  ProtectionTables &
  CoordinationTables &
  FanoutTables &
  OperatorTables &
  PaymentTables;
