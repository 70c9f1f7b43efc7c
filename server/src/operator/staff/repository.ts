/*
 * Reads and writes the rows behind operator log-in: accounts, sessions and recovery codes.
 * Sessions and recovery codes are found by hash, so the caller hashes the token or code first.
 * What may be used once is taken by a single conditional update whose row count tells whether this
 * call won, so two requests with the same code cannot both succeed. Expiry, throttling and role
 * checks are left to the caller.
 */
import type { Db } from '../../db/handles.js';
import type { OperatorsTable } from '../../db/tables/operators.js';
import type { Selectable } from 'kysely';

export type OperatorRow = Selectable<OperatorsTable>;

/**
 * Compares the address as given; the service trims and lower-cases it both when it creates an
 * operator and at log-in.
 */
export const findOperatorByEmail = (db: Db, email: string) =>
  db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();

export const findOperator = (db: Db, id: string) =>
  db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();

export const listOperatorRows = (db: Db) =>
  db.selectFrom('operators').selectAll().orderBy('email').execute();

/**
 * Disabled admins do not count. The count may come back as a string, hence the conversion.
 */
export const countAdmins = async (db: Db): Promise<number> => {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
};

export const insertOperator = (
  db: Db,
  row: Omit<OperatorRow, 'totp_enrolled' | 'totp_last_step' | 'disabled'>,
) => db.insertInto('operators').values(row).execute();

/**
 * Changes only the columns given and leaves sessions alone; a caller that changes rights ends them
 * with `deleteSessionsOf`.
 */
export const updateOperator = (
  db: Db,
  id: string,
  values: Partial<Omit<OperatorRow, 'id' | 'email' | 'created_at'>>,
) => db.updateTable('operators').set(values).where('id', '=', id).execute();

/** Takes a TOTP time step once: false when it (or a later one) was taken already. */
export async function takeTotpStep(db: Db, id: string, step: number): Promise<boolean> {
  // With step 100 stored, 99 and 100 match no row while 101 does and becomes the new floor.
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Both times start equal, so the idle limit and the total limit run from the same moment.
 */
export const insertSession = (
  db: Db,
  row: { token_hash: string; operator_id: string; stage: string; at: string },
) =>
  db
    .insertInto('operator_sessions')
    .values({
      token_hash: row.token_hash,
      operator_id: row.operator_id,
      stage: row.stage,
      created_at: row.at,
      last_seen_at: row.at,
    })
    .execute();

/**
 * The role and the disabled flag come from the operator's row at each lookup, not from a copy in
 * the session. An ended session is still returned, and `id` is the operator's.
 */
export const findSession = (db: Db, tokenHash: string) =>
  db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.token_hash',
      'operator_sessions.stage',
      'operator_sessions.failures',
      'operator_sessions.created_at',
      'operator_sessions.last_seen_at',
      'operators.id',
      'operators.email',
      'operators.role',
      'operators.disabled',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();

export const touchSession = (db: Db, tokenHash: string, at: string) =>
  db
    .updateTable('operator_sessions')
    .set({ last_seen_at: at })
    .where('token_hash', '=', tokenHash)
    .execute();

/**
 * The database does the adding, so wrong codes sent at the same time are each counted. The result
 * is undefined when the session is gone, which the service treats as the limit reached.
 */
export const countSessionFailure = (db: Db, tokenHash: string) =>
  db
    .updateTable('operator_sessions')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('token_hash', '=', tokenHash)
    .returning('failures')
    .executeTakeFirst();

export const deleteSession = (db: Db, tokenHash: string) =>
  db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();

export const deleteSessionsOf = (db: Db, operatorId: string) =>
  db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();

/** Sessions that ended long ago go, so the table does not grow with every log-in. */
export const deleteSessionsSeenBefore = (db: Db, at: string) =>
  db.deleteFrom('operator_sessions').where('last_seen_at', '<', at).execute();

export async function replaceRecoveryCodes(db: Db, operatorId: string, hashes: string[]) {
  // Used and unused codes both go, so only the newest set works.
  await db.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute();
  await db
    .insertInto('operator_recovery_codes')
    .values(hashes.map((code_hash) => ({ operator_id: operatorId, code_hash, used_at: null })))
    .execute();
}

/** Uses an unused recovery code once: false when there is none of that hash. */
export async function useRecoveryCode(db: Db, operatorId: string, hash: string, at: string) {
  // A used code keeps its row with the time of use, so a second try matches nothing.
  const result = await db
    .updateTable('operator_recovery_codes')
    .set({ used_at: at })
    .where('operator_id', '=', operatorId)
    .where('code_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export const unusedRecoveryCodes = async (db: Db, operatorId: string): Promise<number> => {
  const row = await db
    .selectFrom('operator_recovery_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('operator_id', '=', operatorId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
};
