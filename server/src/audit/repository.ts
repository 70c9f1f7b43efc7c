import type { Db } from '../db/handles.js';

/** The audit trail of operators' actions (and of what acts for them, such as payment credits). */
export interface AuditEntry {
  /** An operator's e-mail address, or "operator tool" for the shell. */
  actor: string;
  action: string;
  /** Whom or what it acted on: a user id, a withdrawal, a match, an operator, "global". */
  target: string;
  before?: unknown;
  after?: unknown;
  /** What else the action was given: a reason, a reference, an amount. */
  details?: unknown;
}

const jsonOrNull = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      actor: entry.actor,
      action: entry.action,
      target: entry.target,
      before: jsonOrNull(entry.before),
      after: jsonOrNull(entry.after),
      details: JSON.stringify(entry.details ?? {}),
      created_at: new Date().toISOString(),
    })
    .execute();
}
