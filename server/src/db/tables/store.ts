import type { Generated } from 'kysely';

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

export type PushRemoteKind = 'webpush' | 'fcm' | 'apns';

/** A device's address at a platform's push service, for when it is not connected. */
export interface PushRemoteTable {
  token_hash: string;
  kind: PushRemoteKind;
  /** A Web Push subscription as JSON (endpoint and keys), an FCM registration token or an APNs device token. */
  address: string;
  created_at: number;
}

/** A message on its way to a device's push service, retried until it is taken or expires. */
export interface PushDeliveriesTable {
  id: Generated<number>;
  token_hash: string;
  message: string;
  attempts: Generated<number>;
  /** Milliseconds since 1970: not sent again before. */
  next_attempt_at: number;
  expires_at: number;
}

export interface StoreTables {
  store_documents: StoreDocumentsTable;
  push_devices: PushDevicesTable;
  push_subscriptions: PushSubscriptionsTable;
  push_remote: PushRemoteTable;
  push_deliveries: PushDeliveriesTable;
}
