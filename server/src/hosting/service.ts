import type { Db } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import {
  findHostingRow,
  isVerifiedUser,
  upsertHosting,
  type HostingColumns,
} from './repository.js';

export const HostStatus = { none: 0, pending: 1, approved: 2, refused: 3 } as const;
const RULES_MAX_LENGTH = 4000;

export interface Hosting {
  host_status: number;
  is_host: boolean;
  is_black_listed: boolean;
}

/** The hosting state of a user's hosts row (its columns are null or missing when there is none). */
export function hostingFromRow(
  row: { host_status: number | null; is_black_listed: number | null } | undefined,
): Hosting {
  const status = Number(row?.host_status ?? 0);
  return {
    host_status: status,
    is_host: status === HostStatus.approved,
    is_black_listed: Number(row?.is_black_listed ?? 0) === 1,
  };
}

/** The hosting keys of a user's profile. */
export const hostingOf = async (db: Db, userId: string): Promise<Hosting> =>
  hostingFromRow(await findHostingRow(db, userId));

export const rulesOf = async (db: Db, userId: string): Promise<string> =>
  (await findHostingRow(db, userId))?.rules ?? '';

/** Sets columns of the user's hosting row, creating it when missing. */
export const setHosting = (db: Db, userId: string, values: Partial<HostingColumns>) =>
  upsertHosting(db, userId, values);

/** Whether the user may publish matches: an approved host who is not barred. */
export async function mayHost(db: Db, userId: string): Promise<boolean> {
  const hosting = await hostingOf(db, userId);
  return hosting.is_host && !hosting.is_black_listed;
}

/** A verified user who never applied asks to host; an operator decides. */
export async function applyForHost(db: Db, userId: string): Promise<void> {
  if (!(await isVerifiedUser(db, userId))) {
    throw new AppError('forbidden', 'Verify your account before you apply to host.');
  }
  await db.transaction().execute(async (tx) => {
    const hosting = await hostingOf(tx, userId);
    if (hosting.is_black_listed) {
      throw new AppError('forbidden', 'Your account is barred from hosting.');
    }
    if (hosting.host_status !== HostStatus.none) {
      throw new AppError('conflict', 'You have already applied to host.');
    }
    await setHosting(tx, userId, { host_status: HostStatus.pending });
  });
}

/** An approved host keeps the rules shown with each of their matches. */
export async function saveRules(db: Db, userId: string, rules: string): Promise<void> {
  if (rules.trim() === '') throw new AppError('badRequest', 'Enter rules first.');
  if (rules.length > RULES_MAX_LENGTH) {
    throw new AppError('badRequest', `Rules can be at most ${RULES_MAX_LENGTH} characters long.`);
  }
  if (!(await mayHost(db, userId))) {
    throw new AppError('forbidden', 'Only approved hosts can keep match rules.');
  }
  await setHosting(db, userId, { rules });
}
