import type { Generated } from 'kysely';

/** A member of the team that runs the service; not a player account. */
export interface OperatorsTable {
  id: string;
  /** Always lower case. */
  email: string;
  /** admin, finance, support or viewer. */
  role: string;
  password_hash: string;
  /** The TOTP secret, sealed with the server's key; null until enrolment starts. */
  sealed_totp_secret: string | null;
  totp_enrolled: Generated<number>;
  /** The last time step whose code was accepted: a code is good once. */
  totp_last_step: Generated<number>;
  disabled: Generated<number>;
  created_at: string;
}

/** A log-in: after the password ("code" or "enrol": waiting for the second factor), then "active". */
export interface OperatorSessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  operator_id: string;
  stage: string;
  /** Wrong codes entered on this log-in. */
  failures: Generated<number>;
  created_at: string;
  last_seen_at: string;
}

export interface OperatorRecoveryCodesTable {
  id: Generated<number>;
  operator_id: string;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  used_at: string | null;
}

/** The first of the two operators a large withdrawal needs. */
export interface WithdrawalApprovalsTable {
  withdrawal_id: number;
  operator: string;
  approved_at: string;
}

/** A setting an admin changed while the server runs; it wins over the environment. */
export interface RuntimeSettingsTable {
  name: string;
  /** The value as the environment would write it. */
  value: string;
  changed_by: string;
  changed_at: string;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_recovery_codes: OperatorRecoveryCodesTable;
  withdrawal_approvals: WithdrawalApprovalsTable;
  runtime_settings: RuntimeSettingsTable;
}
