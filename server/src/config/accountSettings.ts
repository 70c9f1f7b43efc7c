import { readEnv, Whole, type Env } from './env.js';

/** Settings of accounts and social features (docs/settings.md lists them). */
export interface AccountSettings {
  /** Argon2id memory cost in KiB. */
  argon2MemoryKib: number;
  /** Argon2id passes (time cost). */
  argon2Passes: number;
  /** E-mail codes one address may be sent in an hour. */
  codesPerHourPerEmail: number;
  /** E-mail codes one network address may ask for in an hour. */
  codesPerHourPerClient: number;
  /** Chat pushes one user may send in a minute. */
  chatPushesPerMinute: number;
  /** Wrong passwords in a row that lock an account for a while. */
  loginFailuresBeforeLock: number;
  /** How long such a lock lasts. */
  loginLockMinutes: number;
  /** Wrong e-mail codes one address may see entered in a day, whatever its codes. */
  wrongCodesPerDay: number;
  /** The youngest age, in whole years on the match zone's calendar, at which one may register. */
  minimumAge: number;
}

/** The least cost allowed in production: 19 MiB and 2 passes. */
export const ARGON2_MIN_MEMORY_KIB = 19 * 1024;
export const ARGON2_MIN_PASSES = 2;

export const accountEnv = {
  ARGON2_MEMORY_KIB: Whole(ARGON2_MIN_MEMORY_KIB, 8, 4 * 1024 * 1024),
  ARGON2_PASSES: Whole(ARGON2_MIN_PASSES, 1, 20),
  CODES_PER_HOUR_PER_EMAIL: Whole(6, 1, 1000),
  CODES_PER_HOUR_PER_CLIENT: Whole(30, 1, 100_000),
  CHAT_PUSHES_PER_MINUTE: Whole(30, 1, 10_000),
  LOGIN_FAILURES_BEFORE_LOCK: Whole(10, 4, 1000),
  LOGIN_LOCK_MINUTES: Whole(15, 1, 24 * 60),
  WRONG_CODES_PER_DAY: Whole(20, 5, 10_000),
  MINIMUM_AGE: Whole(18, 13, 99),
};

/** Reads the account settings; problems are added to the given list, so one start shows them all. */
export function loadAccountSettings(
  env: Env,
  production: boolean,
  problems: string[],
): AccountSettings {
  const read = readEnv(accountEnv, env, problems);
  const settings: AccountSettings = {
    argon2MemoryKib: read.ARGON2_MEMORY_KIB,
    argon2Passes: read.ARGON2_PASSES,
    codesPerHourPerEmail: read.CODES_PER_HOUR_PER_EMAIL,
    codesPerHourPerClient: read.CODES_PER_HOUR_PER_CLIENT,
    chatPushesPerMinute: read.CHAT_PUSHES_PER_MINUTE,
    loginFailuresBeforeLock: read.LOGIN_FAILURES_BEFORE_LOCK,
    loginLockMinutes: read.LOGIN_LOCK_MINUTES,
    wrongCodesPerDay: read.WRONG_CODES_PER_DAY,
    minimumAge: read.MINIMUM_AGE,
  };
  if (
    production &&
    (settings.argon2MemoryKib < ARGON2_MIN_MEMORY_KIB || settings.argon2Passes < ARGON2_MIN_PASSES)
  ) {
    problems.push(
      'Production mode needs ARGON2_MEMORY_KIB of at least 19456 and ARGON2_PASSES of at least 2.',
    );
  }
  return settings;
}
