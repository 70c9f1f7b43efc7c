import http from 'node:http';
import https from 'node:https';
import {
  actionOf,
  MIX_ACTIONS,
  outcomeOf,
  requestOf,
  type MixAction,
  type MixUser,
  type MixWorld,
  type UserState,
} from './mix.js';

/**
 * One process of the load generator (a child of the benchmark, so that its event loop is its
 * own). It gets its share of the users over IPC, sends their requests from each user's own
 * loopback address on kept-alive connections, and sends back every answer's latency and outcome.
 *   closed: every user sends its next request as soon as the last one was answered;
 *   open:   requests arrive at a fixed mean rate (Poisson arrivals) whatever the answers do, and
 *           each one's latency counts from the moment it was due (so a queue counts in full).
 */

export type LoadMode =
  | { kind: 'closed'; seconds?: number; requests?: number }
  | { kind: 'open'; rate: number; seconds: number };

/** A user's joins on the same data in earlier runs. */
export interface JoinHistory {
  sent: number;
  joined: number[];
}

export interface LoadTask {
  /** Where requests go: "http://127.0.0.1:port" or "https://127.0.0.1:port". */
  entry: string;
  /** The certificate to trust for an https entry. */
  ca?: string;
  /** This process's users, their indexes among all users and their joins in earlier runs. */
  users: Array<{ index: number; user: MixUser; history: JoinHistory }>;
  world: MixWorld;
  mode: LoadMode;
  /** A request still unanswered after this long counts as an error. */
  timeoutMs: number;
  /** Numbers this process's requests from here on (so that no two processes repeat them). */
  firstSeq: number;
  seqStep: number;
}

/** What one process measured, per action. */
export interface ProcessFigures {
  seconds: number;
  byAction: Record<
    MixAction,
    { latenciesMs: number[]; outcomes: Record<string, number>; statuses: Record<string, number> }
  >;
  /** Every join's user, match and answered status (0: no answer). */
  joins: Array<[string, number, number]>;
}

interface Answer {
  status: number;
}

function sender(task: LoadTask) {
  const secure = task.entry.startsWith('https:');
  const url = new URL(task.entry);
  const connectionsPerUser = task.mode.kind === 'closed' ? 1 : 2;
  const agent = secure
    ? new https.Agent({ keepAlive: true, maxSockets: connectionsPerUser, ca: task.ca })
    : new http.Agent({ keepAlive: true, maxSockets: connectionsPerUser });
  const send = (
    user: MixUser,
    request: ReturnType<typeof requestOf>,
    acceptEncoding: string,
  ): Promise<Answer> =>
    new Promise((resolve) => {
      const headers: Record<string, string> = {
        'accept-encoding': acceptEncoding,
        ...(request.body === undefined
          ? {}
          : {
              'content-type': 'application/json',
              'content-length': String(Buffer.byteLength(request.body)),
            }),
        ...request.headers,
      };
      const options: https.RequestOptions = {
        agent,
        host: url.hostname,
        port: url.port,
        method: request.method,
        path: request.path,
        headers,
        localAddress: user.address,
        timeout: task.timeoutMs,
      };
      const sent = (secure ? https : http).request(options, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
        response.on('error', () => resolve({ status: 0 }));
      });
      sent.on('timeout', () => sent.destroy(new Error('timed out')));
      sent.on('error', () => resolve({ status: 0 }));
      sent.end(request.body);
    });
  return { send, close: () => agent.destroy() };
}

/** What phones send. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

export async function runTask(task: LoadTask): Promise<ProcessFigures> {
  const figures: ProcessFigures = {
    seconds: 0,
    byAction: Object.fromEntries(
      MIX_ACTIONS.map((action) => [
        action,
        { latenciesMs: [] as number[], outcomes: {}, statuses: {} },
      ]),
    ) as ProcessFigures['byAction'],
    joins: [],
  };
  const states = new Map<string, UserState>(
    task.users.map(({ user, history }) => [
      user.id,
      { joins: history.sent, joined: [...history.joined], writes: 0 },
    ]),
  );
  const { send, close } = sender(task);
  let seq = task.firstSeq;
  const one = async (entry: { index: number; user: MixUser }, dueAt: number) => {
    const n = seq;
    seq += task.seqStep;
    const state = states.get(entry.user.id) as UserState;
    const request = requestOf(actionOf(n), task.world, entry.user, entry.index, state, n);
    const { action } = request;
    const { status } = await send(entry.user, request, ACCEPT_ENCODING);
    const latency = performance.now() - dueAt;
    const kept = figures.byAction[action];
    kept.latenciesMs.push(latency);
    const outcome = outcomeOf(action, status);
    kept.outcomes[outcome] = (kept.outcomes[outcome] ?? 0) + 1;
    kept.statuses[String(status)] = (kept.statuses[String(status)] ?? 0) + 1;
    if (request.joinMatchId !== undefined) {
      figures.joins.push([entry.user.id, request.joinMatchId, status]);
      if (outcome === 'ok') state.joined.push(request.joinMatchId);
    }
  };

  const started = performance.now();
  const { mode } = task;
  if (mode.kind === 'closed') {
    const end = started + (mode.seconds ?? Infinity) * 1000;
    let left = mode.requests ?? Infinity;
    await Promise.all(
      task.users.map(async (entry) => {
        while (performance.now() < end && left > 0) {
          left -= 1;
          await one(entry, performance.now());
        }
      }),
    );
    figures.seconds = (performance.now() - started) / 1000;
  } else {
    const end = started + mode.seconds * 1000;
    const under: Promise<void>[] = [];
    let due = started;
    let next = 0;
    // Fires every arrival that is due, then sleeps until the next one.
    while (due < end) {
      const now = performance.now();
      while (due <= now && due < end) {
        const entry = task.users[next++ % task.users.length];
        if (entry !== undefined) under.push(one(entry, due));
        due += (-Math.log(1 - Math.random()) * 1000) / mode.rate;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    }
    figures.seconds = mode.seconds;
    await Promise.all(under);
  }
  close();
  return figures;
}

// Run as a child process: one task in, its figures out.
if (process.send !== undefined) {
  process.once('message', (task: LoadTask) => {
    void runTask(task).then((figures) => {
      process.send?.(figures, () => process.exit(0));
    });
  });
}
