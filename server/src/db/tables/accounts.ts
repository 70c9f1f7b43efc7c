import type { Generated } from 'kysely';

/**
 * Tables of accounts, profiles, friends, chats and notifications.
 * Times are ISO 8601 UTC texts; truth values are integers 0/1.
 */

/** Account and profile columns added to the core's users table (the database type joins the two). */
export interface UserAccountColumns {
  /** Generated at sign-up; null only for rows created outside the account service. */
  user_name: string | null;
  mobile_number: Generated<string>;
  gender: Generated<string>;
  /** "YYYY-MM-DD", or "" when not given. */
  date_of_birth: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  country: Generated<string>;
  zipcode: Generated<string>;
  /** File name of the stored picture under the data folder, or "". */
  profile_pic: Generated<string>;
  is_verified: Generated<number>;
  /** Opaque id that other users' apps hold instead of this user's device token. */
  push_handle: string | null;
  /** Global notifications up to this id count as read for this user. */
  global_notifications_read_id: Generated<number>;
}

export interface UserSearchTermsTable {
  /** Lower-case name, user name or e-mail; searched by prefix. */
  term: string;
  user_id: string;
}

export interface EmailCodesTable {
  email: string;
  purpose: string;
  /** SHA-256 of salt and code, hex. */
  code_hash: string;
  salt: string;
  created_at: string;
  expires_at: string;
  wrong_tries: number;
}

export interface EmailCodeSendsTable {
  id: Generated<number>;
  email: string;
  /** The client's network address. */
  client: string;
  sent_at: string;
}

/** A password reset allowed once, until expires_at, after a verified code. */
export interface PasswordResetsTable {
  email: string;
  expires_at: string;
}

export interface GameIdsTable {
  id: Generated<number>;
  user_id: string;
  game_id: number;
  game_name: string;
  game_profile_id: number;
  updated_at: string;
}

export interface SocialLinksTable {
  id: Generated<number>;
  user_id: string;
  app_id: number;
  user_name: string;
  url: string;
  updated_at: string;
}

export interface FriendRequestsTable {
  id: Generated<number>;
  from_user: string;
  to_user: string;
  /** The two user ids in sorted order, unique together: one open request per pair. */
  pair_low: string;
  pair_high: string;
  created_at: string;
}

/** One row per pair of friends, user_low < user_high. */
export interface FriendshipsTable {
  user_low: string;
  user_high: string;
  created_at: string;
}

export interface ChatsTable {
  id: Generated<number>;
  channel_id: string;
  user_low: string;
  user_high: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** null: a notification for every user. */
  user_id: string | null;
  title: string;
  body: string;
  is_read: Generated<number>;
  created_at: string;
  /** The notice's push data as JSON (what a tap opens); null when it concerns no screen. */
  target: string | null;
}

export interface AccountTables {
  users: UserAccountColumns;
  user_search_terms: UserSearchTermsTable;
  email_codes: EmailCodesTable;
  email_code_sends: EmailCodeSendsTable;
  password_resets: PasswordResetsTable;
  game_ids: GameIdsTable;
  social_links: SocialLinksTable;
  friend_requests: FriendRequestsTable;
  friendships: FriendshipsTable;
  chats: ChatsTable;
  notifications: NotificationsTable;
}
