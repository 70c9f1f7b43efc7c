import { readEnv, Whole, type Env } from './env.js';

/** Settings of the operators' console and API (docs/settings.md lists them). */
export interface OperatorSettings {
  /** A session unused for this long ends. */
  sessionIdleMinutes: number;
  /** A session ends this long after its log-in, however busy. */
  sessionMaxHours: number;
  /** Withdrawals above this amount (rupees) are paid only after a second operator approved them. */
  secondApprovalAboveRupees: number;
}

export const operatorEnv = {
  OPERATOR_SESSION_IDLE_MINUTES: Whole(15, 1, 24 * 60),
  OPERATOR_SESSION_HOURS: Whole(12, 1, 24 * 7),
  OPERATOR_SECOND_APPROVAL_ABOVE: Whole(10_000, 0, 1_000_000_000),
};

export function loadOperatorSettings(env: Env, problems: string[]): OperatorSettings {
  const read = readEnv(operatorEnv, env, problems);
  return {
    sessionIdleMinutes: read.OPERATOR_SESSION_IDLE_MINUTES,
    sessionMaxHours: read.OPERATOR_SESSION_HOURS,
    secondApprovalAboveRupees: read.OPERATOR_SECOND_APPROVAL_ABOVE,
  };
}
