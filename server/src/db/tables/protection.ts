import type { Generated } from 'kysely';

/** Channel ids of deleted chats: a channel id belongs to one chat for good. */
export interface RetiredChatChannelsTable {
  channel_id: string;
  retired_at: string;
}

/** Wrong passwords for an e-mail address from sources that never logged in to its account. */
export interface LoginFailuresTable {
  /** The account's e-mail address, in its stored form. */
  email: string;
  failures: number;
  last_failure_at: string;
  /** When the owner was last told of such a run; null when not yet. */
  notified_at: string | null;
}

/** Wrong passwords for an e-mail address from one source, since its last right one. */
export interface LoginSourceFailuresTable {
  email: string;
  /** Hash of the source (see accounts/loginSources.ts). */
  source: string;
  failures: number;
  last_failure_at: string;
}

/** A source (network address or push device) an account logged in from. */
export interface LoginSourcesTable {
  user_id: string;
  source: string;
  last_login_at: string;
}

/** One wrong e-mail code entered for an address from one source. */
export interface CodeFailuresTable {
  id: Generated<number>;
  email: string;
  source: string;
  failed_at: string;
}

export interface ProtectionTables {
  retired_chat_channels: RetiredChatChannelsTable;
  login_failures: LoginFailuresTable;
  login_source_failures: LoginSourceFailuresTable;
  login_sources: LoginSourcesTable;
  code_failures: CodeFailuresTable;
}
