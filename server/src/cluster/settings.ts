type Env = Record<string, string | undefined>;

/** Settings of several server processes on one database (rows in docs/settings.md). */
export interface ClusterSettings {
  /** How long the listening connection waits before it connects again after it was lost. */
  listenRetryMs: number;
}

export function loadClusterSettings(env: Env, problems: string[]): ClusterSettings {
  const raw = env.CLUSTER_LISTEN_RETRY_MS?.trim() || '1000';
  const value = Number(raw);
  if (Number.isInteger(value) && value >= 50 && value <= 60_000) return { listenRetryMs: value };
  problems.push('CLUSTER_LISTEN_RETRY_MS must be a whole number from 50 to 60000.');
  return { listenRetryMs: 1000 };
}
