type Env = Record<string, string | undefined>;

/** Settings of the operators' console and API (docs/settings.md lists them). */
export interface OperatorSettings {
  /** A session unused for this long ends. */
  sessionIdleMinutes: number;
  /** A session ends this long after its log-in, however busy. */
  sessionMaxHours: number;
  /** Withdrawals above this amount (rupees) are paid only after a second operator approved them. */
  secondApprovalAboveRupees: number;
}

export function loadOperatorSettings(env: Env, problems: string[]): OperatorSettings {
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
  return {
    sessionIdleMinutes: whole('OPERATOR_SESSION_IDLE_MINUTES', 15, 1, 24 * 60),
    sessionMaxHours: whole('OPERATOR_SESSION_HOURS', 12, 1, 24 * 7),
    secondApprovalAboveRupees: whole('OPERATOR_SECOND_APPROVAL_ABOVE', 10_000, 0, 1_000_000_000),
  };
}
