import http from 'node:http';
import https from 'node:https';
import {
  MIX_ACTIONS,
  nextAction,
  outcomeOf,
  requestOf,
  type MixAction,
  type MixUser,
  type MixRequest,
  type MixWorld,
  type UserState,
} from './mix.js';

/**
 * One process of the load generator (a child of the benchmark, so that its event loop is its
 * own). It gets its share of the users over IPC, sends their requests from each user's own
 * loopback address on kept-alive connections, and sends back every answer's latency and outcome.
 *   closed: a fixed number of requests are under way at once, the users taking turns: each
 *           answer lets the next user in turn send its next request;
 *   open:   requests arrive at a fixed mean rate (Poisson arrivals) whatever the answers do, and
 *           each one's latency counts from the moment it was due (so a queue counts in full).
 */

export type LoadMode =
  | {
      kind: 'closed';
      seconds?: number;
      requests?: number;
      /** Requests under way at once, the users taking turns (default: one per user). */
      concurrency?: number;
    }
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
  /** Why there was no answer (status 0): the socket error's code. */
  error?: string;
}

function sender(task: LoadTask) {
  const secure = task.entry.startsWith('https:');
  const url = new URL(task.entry);
  // One kept-alive connection per user, as an app holds it; requests due while it is busy wait.
  const agent = secure
    ? new https.Agent({ keepAlive: true, maxSockets: 1, ca: task.ca })
    : new http.Agent({ keepAlive: true, maxSockets: 1 });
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
        response.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ status: 0, error: error.code ?? error.message }),
        );
      });
      sent.on('timeout', () => sent.destroy(new Error('timed out')));
      sent.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ status: 0, error: error.code ?? error.message }),
      );
      sent.end(request.body);
    });
  return { send, close: () => agent.destroy() };
}

/** What phones send. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * Runs the task. `ready` is awaited after every user's connection is open (each user sends one
 * unmeasured read first), so that the measured window starts with the connections in place, as
 * they are on a service that has been running.
 */
export async function runTask(
  task: LoadTask,
  ready: () => Promise<void> = () => Promise.resolve(),
): Promise<ProcessFigures> {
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
      { joins: history.sent, joined: [...history.joined], writes: 0, requests: 0 },
    ]),
  );
  const { send, close } = sender(task);
  let seq = task.firstSeq;
  const one = async (entry: { index: number; user: MixUser }, dueAt: number) => {
    const n = seq;
    seq += task.seqStep;
    const state = states.get(entry.user.id) as UserState;
    const action = nextAction(entry.index, state);
    const request = requestOf(action, task.world, entry.user, entry.index, state, n);
    const { status, error } = await send(entry.user, request, ACCEPT_ENCODING);
    const latency = performance.now() - dueAt;
    const kept = figures.byAction[request.action];
    kept.latenciesMs.push(latency);
    const outcome = outcomeOf(request.action, status);
    kept.outcomes[outcome] = (kept.outcomes[outcome] ?? 0) + 1;
    const key = status === 0 ? `0 ${error ?? ''}` : String(status);
    kept.statuses[key] = (kept.statuses[key] ?? 0) + 1;
    if (request.joinMatchId !== undefined) {
      figures.joins.push([entry.user.id, request.joinMatchId, status]);
      if (outcome === 'ok') state.joined.push(request.joinMatchId);
      else if (outcome === 'error')
        unsettled.push({ user: entry.user, request, at: figures.joins.length - 1 });
    }
  };
  const unsettled: Array<{ user: MixUser; request: MixRequest; at: number }> = [];

  await Promise.all(
    task.users.map(({ user }) =>
      send(
        user,
        {
          action: 'getMyTeams',
          method: 'GET',
          path: '/api/getMyTeams',
          headers: { authorization: `Bearer ${user.token}` },
        },
        ACCEPT_ENCODING,
      ),
    ),
  );
  await ready();

  const started = performance.now();
  const { mode } = task;
  if (mode.kind === 'closed') {
    const end = started + (mode.seconds ?? Infinity) * 1000;
    let left = mode.requests ?? Infinity;
    let turn = 0;
    const slots = Math.max(1, Math.min(mode.concurrency ?? task.users.length, task.users.length));
    await Promise.all(
      Array.from({ length: slots }, async () => {
        while (performance.now() < end && left > 0) {
          left -= 1;
          const entry = task.users[turn++ % task.users.length];
          if (entry !== undefined) await one(entry, performance.now());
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
  await settleJoins(unsettled, send, figures.joins);
  close();
  return figures;
}

/**
 * A join without an answer is sent again with its idempotency key, as the app does after a
 * time-out, until the server says what became of it: the answer it gave (if the first one ran)
 * or the outcome of running it now. Its latency stays counted as the error it was.
 */
async function settleJoins(
  unsettled: Array<{ user: MixUser; request: MixRequest; at: number }>,
  send: ReturnType<typeof sender>['send'],
  joins: ProcessFigures['joins'],
) {
  for (const { user, request, at } of unsettled) {
    for (let attempt = 0; attempt < 5; attempt++) {
      const { status } = await send(user, request, ACCEPT_ENCODING);
      const join = joins[at];
      if (join !== undefined) join[2] = status;
      if (outcomeOf('joinMatch', status) !== 'error') break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

// Run as a child process: one task in, its figures out.
if (process.send !== undefined) {
  // The parent sends the task, is told "connected", and sends "go" once every process is.
  process.once('message', (task: LoadTask) => {
    const ready = () =>
      new Promise<void>((resolve) => {
        process.once('message', () => resolve());
        process.send?.('connected');
      });
    void runTask(task, ready).then((figures) => {
      process.send?.(figures, () => process.exit(0));
    });
  });
}
