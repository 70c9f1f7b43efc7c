import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { JoinHistory, LoadMode, LoadTask, ProcessFigures } from './loadProcess.js';
import { MIX_ACTIONS, type MixAction, type MixUser, type MixWorld } from './mix.js';

/** Latency and outcomes of one action (or of all of them) in one run. */
export interface ActionFigures {
  requests: number;
  ok: number;
  /** Joins the rules refused (the match was full): expected, and checked against the ledger. */
  refused: number;
  /** Answered 429: a rate limit or quota of the server. */
  limited: number;
  /** Any other status, a broken connection or no answer within the wait. */
  errors: number;
  p50Ms: number;
  p99Ms: number;
  p999Ms: number;
  maxMs: number;
  /** Answers that took longer than a second. */
  overOneSecond: number;
  statuses: Record<string, number>;
}

export interface RunFigures {
  mode: LoadMode;
  seconds: number;
  /** Answers per second that were not errors (ok, or a join refused as full). */
  answersPerSecond: number;
  all: ActionFigures;
  byAction: Partial<Record<MixAction, ActionFigures>>;
  joins: Array<[string, number, number]>;
}

export interface LoadRun {
  entry: string;
  ca?: string;
  users: MixUser[];
  world: MixWorld;
  mode: LoadMode;
  /** Processes of the load generator (each takes a share of the users). */
  processes: number;
  timeoutMs?: number;
  /** Each user's joins in earlier runs on the same data (so none is asked again); updated. */
  history?: Map<string, JoinHistory>;
}

const processScript = fileURLToPath(new URL('./loadProcess.ts', import.meta.url));

/** The value below which `p` percent of the sorted values lie (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ??
    NaN
  );
}

export function summarise(
  latenciesMs: number[],
  outcomes: Record<string, number>,
  statuses: Record<string, number>,
): ActionFigures {
  const sorted = Float64Array.from(latenciesMs).sort();
  const values = Array.from(sorted);
  return {
    requests: values.length,
    ok: outcomes.ok ?? 0,
    refused: outcomes.refused ?? 0,
    limited: outcomes.limited ?? 0,
    errors: outcomes.error ?? 0,
    p50Ms: percentile(values, 50),
    p99Ms: percentile(values, 99),
    p999Ms: percentile(values, 99.9),
    maxMs: values.at(-1) ?? NaN,
    overOneSecond: values.length - lowerBound(sorted, 1000),
    statuses,
  };
}

const lowerBound = (sorted: Float64Array, value: number) => {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid] ?? 0) <= value) low = mid + 1;
    else high = mid;
  }
  return low;
};

const addCounts = (into: Record<string, number>, from: Record<string, number>) => {
  for (const [key, count] of Object.entries(from)) into[key] = (into[key] ?? 0) + count;
};

/**
 * Runs the mix once: the users are shared out over `processes` load processes, each sending from
 * its users' own addresses; their figures are merged per action and over all.
 */
export async function runLoad(run: LoadRun): Promise<RunFigures> {
  const count = Math.max(1, Math.min(run.processes, run.users.length));
  const shares = Array.from({ length: count }, (_, p) =>
    run.users.flatMap((user, index) =>
      index % count === p
        ? [{ index, user, history: run.history?.get(user.id) ?? { sent: 0, joined: [] } }]
        : [],
    ),
  );
  const modeOf = (share: number): LoadMode => {
    const { mode } = run;
    if (mode.kind === 'open') return { ...mode, rate: mode.rate / count };
    const part = (total: number | undefined) =>
      total === undefined ? undefined : Math.floor(total / count) + (share < total % count ? 1 : 0);
    return { ...mode, requests: part(mode.requests), concurrency: part(mode.concurrency) };
  };
  const connected: Array<() => void> = [];
  let waiting = count;
  const results = await Promise.all(
    shares.map(
      (users, p) =>
        new Promise<ProcessFigures>((resolve, reject) => {
          const child = fork(processScript, [], {
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          let answered = false;
          child.on('message', (message: ProcessFigures | 'connected') => {
            if (message !== 'connected') {
              answered = true;
              resolve(message);
              return;
            }
            // Every process starts its measured window once all have their connections open.
            connected.push(() => child.send('go'));
            waiting -= 1;
            if (waiting === 0) for (const go of connected) go();
          });
          child.once('error', reject);
          child.once('exit', (code) => {
            if (!answered) reject(new Error(`a load process exited with ${code}`));
          });
          const task: LoadTask = {
            entry: run.entry,
            ca: run.ca,
            users,
            world: run.world,
            mode: modeOf(p),
            timeoutMs: run.timeoutMs ?? 30_000,
            firstSeq: p,
            seqStep: count,
          };
          child.send(task);
        }),
    ),
  );

  const byAction: RunFigures['byAction'] = {};
  const allLatencies: number[] = [];
  const allOutcomes: Record<string, number> = {};
  const allStatuses: Record<string, number> = {};
  for (const action of MIX_ACTIONS) {
    const latencies = results.flatMap((r) => r.byAction[action].latenciesMs);
    if (latencies.length === 0) continue;
    const outcomes: Record<string, number> = {};
    const statuses: Record<string, number> = {};
    for (const r of results) {
      addCounts(outcomes, r.byAction[action].outcomes);
      addCounts(statuses, r.byAction[action].statuses);
    }
    byAction[action] = summarise(latencies, outcomes, statuses);
    for (const latency of latencies) allLatencies.push(latency);
    addCounts(allOutcomes, outcomes);
    addCounts(allStatuses, statuses);
  }
  const all = summarise(allLatencies, allOutcomes, allStatuses);
  const joins = results.flatMap((r) => r.joins);
  for (const [user, matchId, status] of joins) {
    if (run.history === undefined) break;
    const known = run.history.get(user) ?? { sent: 0, joined: [] };
    known.sent += 1;
    if (status >= 200 && status < 300) known.joined.push(matchId);
    run.history.set(user, known);
  }
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    mode: run.mode,
    seconds,
    answersPerSecond: seconds > 0 ? (all.ok + all.refused) / seconds : 0,
    all,
    byAction,
    joins,
  };
}
