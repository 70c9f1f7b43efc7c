import type { Generated } from 'kysely';

/** Where an outbox message goes: a topic, every device of a user, or one device by its token hash. */
export type PushOutboxTargetKind = 'topic' | 'user' | 'device';

/**
 * Push messages sent by processes that have no connected devices (the operator tool); the server
 * delivers them through its relay and marks them sent.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  target_kind: PushOutboxTargetKind;
  /** The topic, the user id, or the SHA-256 (hex) of the device token; never the token itself. */
  target: string;
  /** The push message as JSON text. */
  message: string;
  /** Milliseconds since 1970. */
  created_at: number;
  /** When a server took it for delivery; null while it waits. */
  sent_at: number | null;
}

export interface PushOutboxTables {
  push_outbox: PushOutboxTable;
}
