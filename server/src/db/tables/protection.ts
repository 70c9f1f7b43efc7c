import type { Generated } from 'kysely';

/** Channel ids of deleted chats: a channel id belongs to one chat for good. */
export interface RetiredChatChannelsTable {
  channel_id: string;
  retired_at: string;
}

/** Wrong passwords of an account since its last right one. */
export interface LoginFailuresTable {
  /** The account's e-mail address, in its stored form. */
  email: string;
  failures: number;
  last_failure_at: string;
  /** Until when the account refuses every password; null when not locked. */
  locked_until: string | null;
}

/** One wrong e-mail code entered for an address. */
export interface CodeFailuresTable {
  id: Generated<number>;
  email: string;
  failed_at: string;
}

export interface ProtectionTables {
  retired_chat_channels: RetiredChatChannelsTable;
  login_failures: LoginFailuresTable;
  code_failures: CodeFailuresTable;
}
