type Env = Record<string, string | undefined>;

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

/** Reads the account settings; problems are added to the given list, so one start shows them all. */
export function loadAccountSettings(
  env: Env,
  production: boolean,
  problems: string[],
): AccountSettings {
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}.`);
      return fallback;
    }
    return value;
  };
  const settings: AccountSettings = {
    argon2MemoryKib: whole('ARGON2_MEMORY_KIB', ARGON2_MIN_MEMORY_KIB, 8, 4 * 1024 * 1024),
    argon2Passes: whole('ARGON2_PASSES', ARGON2_MIN_PASSES, 1, 20),
    codesPerHourPerEmail: whole('CODES_PER_HOUR_PER_EMAIL', 6, 1, 1000),
    codesPerHourPerClient: whole('CODES_PER_HOUR_PER_CLIENT', 30, 1, 100_000),
    chatPushesPerMinute: whole('CHAT_PUSHES_PER_MINUTE', 30, 1, 10_000),
    loginFailuresBeforeLock: whole('LOGIN_FAILURES_BEFORE_LOCK', 10, 4, 1000),
    loginLockMinutes: whole('LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
    wrongCodesPerDay: whole('WRONG_CODES_PER_DAY', 20, 5, 10_000),
    minimumAge: whole('MINIMUM_AGE', 18, 13, 99),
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
