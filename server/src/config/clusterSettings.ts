import { readEnv, Whole, type Env } from './env.js';

/** Settings of several server processes on one database (rows in docs/settings.md). */
export interface ClusterSettings {
  /** How long the listening connection waits before it connects again after it was lost. */
  listenRetryMs: number;
}

export const clusterEnv = { CLUSTER_LISTEN_RETRY_MS: Whole(1000, 50, 60_000) };

export function loadClusterSettings(env: Env, problems: string[]): ClusterSettings {
  return { listenRetryMs: readEnv(clusterEnv, env, problems).CLUSTER_LISTEN_RETRY_MS };
}
