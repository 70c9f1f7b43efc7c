/** Tables of the document store and the push relay. */
export interface StoreDocumentsTable {
  /** Collection path, e.g. "ChatList" or "Chats/<root id>/<channel id>". */
  collection: string;
  id: string;
  /** The document's fields as JSON text, in wire form. */
  data: string;
  /** Milliseconds since 1970 of the last write. */
  updated_at: number;
}

export interface PushDevicesTable {
  /** SHA-256 (hex) of the device's push token; the token itself is never stored. */
  token_hash: string;
  /** The account the device currently belongs to; a device belongs to at most one. */
  user_id: string | null;
  created_at: number;
}

export interface PushSubscriptionsTable {
  token_hash: string;
  topic: string;
}

export interface StoreTables {
  store_documents: StoreDocumentsTable;
  push_devices: PushDevicesTable;
  push_subscriptions: PushSubscriptionsTable;
}
