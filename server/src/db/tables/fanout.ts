import type { Generated } from 'kysely';

/** One committed write transaction of the document store, for the other server processes. */
export interface StoreChangesTable {
  id: Generated<number>;
  /** JSON text: the transaction's document changes, with the fields queries can filter on. */
  changes: string;
  /** Milliseconds since 1970; old entries are pruned. */
  created_at: number;
}

/** A push message waiting for one device until it acknowledges it or it expires. */
export interface PushWaitingTable {
  /** Also the message id the device acknowledges. */
  id: Generated<number>;
  /** SHA-256 (hex) of the device token. */
  token_hash: string;
  /** The push message as JSON text. */
  message: string;
  /** Milliseconds since 1970. */
  expires_at: number;
}

export interface FanoutTables {
  store_changes: StoreChangesTable;
  push_waiting: PushWaitingTable;
}
