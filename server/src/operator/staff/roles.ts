/** What an operator may do; every operation of the operator API names the roles it allows. */
export const ROLES = ['admin', 'finance', 'support', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (value: string): value is Role =>
  (ROLES as readonly string[]).includes(value);

/** Who may do what: reads are open to every role, changes to the role whose work they are. */
export const may = {
  read: ROLES,
  /** Operators and the console's own settings. */
  administer: ['admin'],
  /** Deposits, bonuses, withdrawals and the ledger. */
  handleMoney: ['admin', 'finance'],
  /** Users, hosts, matches and notices. */
  support: ['admin', 'support'],
} as const satisfies Record<string, readonly Role[]>;
