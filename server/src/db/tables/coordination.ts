/** Requests counted under one key (a limit and a client) in the current window. */
export interface RateCountersTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970 at which the window ends and the count starts again. */
  resets_at: number;
}

/** A running server process; one whose heartbeat is older than its lease is gone. */
export interface ServerProcessesTable {
  id: string;
  /** Milliseconds since 1970 of the last heartbeat. */
  seen_at: number;
}

/** One open live socket counted against a limit group ("address:…", "user:…", "device:…"). */
export interface LiveSocketsTable {
  id: string;
  process_id: string;
  group_key: string;
}

export interface CoordinationTables {
  rate_counters: RateCountersTable;
  server_processes: ServerProcessesTable;
  live_sockets: LiveSocketsTable;
}
