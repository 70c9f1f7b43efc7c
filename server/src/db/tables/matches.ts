import type { Generated } from 'kysely';

/**
 * Tables of matches, teams, hosting and the wallet ledger.
 * Truth values are stored as integers 0/1 so that one schema serves SQLite and PostgreSQL.
 */

/** A user's hosting state, one row per user who applied, was barred or wrote rules. */
export interface HostsTable {
  user_id: string;
  /** 0 no application, 1 pending, 2 approved, 3 refused. */
  host_status: number;
  is_black_listed: number;
  rules: string;
  updated_at: string;
}

export interface LedgerAccountsTable {
  id: Generated<number>;
  /** Unique name, e.g. "user:<id>:deposit", "match:<id>:escrow", "platform". */
  code: string;
  kind: string;
  user_id: string | null;
  match_id: number | null;
  balance: number;
  /** Only the outside world may go below zero; the database refuses it for every other account. */
  may_go_negative: number;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  debit_account: number;
  credit_account: number;
  amount: number;
  movement: string;
  reference: string;
  created_at: string;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  user_id: string;
  type: number;
  amount: number;
  title: string;
  transaction_id: string;
  state: string;
  mode: string;
  utr: string;
  created_at: string;
}

export interface BankDetailsTable {
  user_id: string;
  /** AES-256-GCM sealed JSON of every bank field. */
  sealed: string;
  updated_at: string;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: string;
  amount: number;
  payment_mode: number;
  /** "pending", "paid" or "refused". */
  state: string;
  /** Sealed payout destination, taken when the withdrawal was asked for. */
  sealed_destination: string;
  bank_reference: string;
  created_at: string;
  settled_at: string | null;
  /** The public reference ("WD" and random letters); null on withdrawals made before it existed. */
  reference?: string | null;
}

export interface IdempotencyKeysTable {
  user_id: string;
  idem_key: string;
  endpoint: string;
  body_hash: string;
  answer: string;
  created_at: string;
}

export interface TeamsTable {
  id: Generated<number>;
  user_id: string;
  game_id: number;
  team_name: string;
  leader_id: string;
  /** The player objects as JSON text, kept whole. */
  players: string;
  created_at: string;
}

export interface MatchesTable {
  id: Generated<number>;
  host_id: string;
  game_id: number;
  map_id: number;
  squad_id: number;
  title: string;
  mode: string;
  game_description: string;
  stream_url: string;
  total_slots: number;
  filled_slot: number;
  entry_fee: number;
  total_prize: number;
  /** Seconds since 1970 UTC. */
  start_time: number;
  is_premium: number;
  is_guaranted: number;
  is_flexible: number;
  is_cancelled: number;
  status: number;
  room_id: string;
  room_pass: string;
  live_pushed: number;
  /** 1 once the players were reminded of the start. */
  reminded: Generated<number>;
  /** Parts of a guaranteed prize held from the host, returned to the same pockets on cancel. */
  held_deposit: number;
  held_winning: number;
  created_at: string;
}

export interface MatchPrizesTable {
  id: Generated<number>;
  match_id: number;
  position: number;
  rank: string;
  amount: string;
  rank_from: number;
  rank_to: number;
  value: number;
}

export interface MatchEntriesTable {
  id: Generated<number>;
  match_id: number;
  user_id: string;
  team_id: number;
  team_name: string;
  leader_id: string;
  players: string;
  fee_bonus: number;
  fee_deposit: number;
  fee_winning: number;
  rank: number | null;
  points: number;
  prize_amount: number;
  created_at: string;
}

export interface MatchEntryPlayersTable {
  match_id: number;
  player_game_id: string;
}

export interface MatchImagesTable {
  name: string;
  match_id: number;
  position: number;
  mime: string;
  data: Buffer;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  action: string;
  target: string;
  details: string;
  created_at: string;
  /** Who acted: an operator's e-mail address, or "operator tool" for the shell. */
  actor?: string | null;
  /** The state before and after, as JSON; null where nothing changed state. */
  before?: string | null;
  after?: string | null;
}

export interface MatchTables {
  hosts: HostsTable;
  ledger_accounts: LedgerAccountsTable;
  ledger_entries: LedgerEntriesTable;
  wallet_transactions: WalletTransactionsTable;
  bank_details: BankDetailsTable;
  withdrawals: WithdrawalsTable;
  idempotency_keys: IdempotencyKeysTable;
  teams: TeamsTable;
  matches: MatchesTable;
  match_prizes: MatchPrizesTable;
  match_entries: MatchEntriesTable;
  match_entry_players: MatchEntryPlayersTable;
  match_images: MatchImagesTable;
  operator_audit: OperatorAuditTable;
}
