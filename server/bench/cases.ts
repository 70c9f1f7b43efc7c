import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';
import type autocannon from 'autocannon';
import { load, openSqlRunner, type LoadFigures, type LoadOptions } from './harness.js';
import type { BareSqlFile } from './hotQueries.js';
import { BENCH_PASSWORD, type SeedResult } from './seed.js';

/** Logs the seeded readers in through the real endpoint, a few at a time; their tokens. */
export async function logIn(apiUrl: string, emails: string[]): Promise<string[]> {
  const tokens: string[] = [];
  const queue = [...emails];
  const worker = async () => {
    for (let email = queue.shift(); email !== undefined; email = queue.shift()) {
      const answer = await fetch(`${apiUrl}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: BENCH_PASSWORD, pushToken: '' }),
      });
      const body = (await answer.json()) as { status: boolean; response: { token: string } };
      if (!body.status) throw new Error(`log-in of ${email} was refused`);
      tokens.push(body.response.token);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return tokens;
}

/** Hands out the items in turn across every connection, so no two requests repeat early. */
function inTurn<T>(
  items: readonly T[],
  shape: (item: T) => { headers?: Record<string, string>; body: string },
) {
  let next = 0;
  return (request: autocannon.Request) => {
    const item = items[next++ % items.length] as T;
    const { headers, body } = shape(item);
    return { ...request, body, headers: { ...request.headers, ...headers } };
  };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface ReadCase {
  name: string;
  options: LoadOptions;
  /** The bare-SQL route running this endpoint's own SQL. */
  bareSql?: string;
}

/** The read endpoints, each spread over the logged-in readers. */
export function readCases(
  apiUrl: string,
  seeded: SeedResult,
  tokens: string[],
  load: { connections: number; seconds: number },
): ReadCase[] {
  const post = (name: string) => ({
    url: `${apiUrl}api/${name}`,
    ...load,
    method: 'POST' as const,
  });
  return [
    { name: 'getAppData', options: { url: `${apiUrl}api/getAppData`, ...load } },
    {
      name: 'getHomeData',
      options: {
        url: `${apiUrl}api/getHomeData`,
        ...load,
        inTurn: {
          method: 'GET',
          items: tokens.map((token) => ({ headers: bearer(token), body: '' })),
        },
      },
      bareSql: 'getHomeData',
    },
    {
      name: 'searchUser',
      options: {
        ...post('searchUser'),
        inTurn: {
          method: 'POST',
          items: tokens.map((token, i) => ({
            headers: bearer(token),
            body: JSON.stringify({
              user_data: seeded.searchTexts[i % seeded.searchTexts.length] ?? 'pri',
            }),
          })),
        },
      },
    },
    {
      name: 'getMatches',
      options: {
        ...post('getMatches'),
        inTurn: {
          method: 'POST',
          items: tokens.map((token) => ({
            headers: bearer(token),
            body: JSON.stringify({ game_id: seeded.gameId }),
          })),
        },
      },
      bareSql: 'getMatches',
    },
  ];
}

/** Connections of the write load beside the reads. */
const WRITERS = 20;

/**
 * getHomeData while chat messages are written through the same server at once (store writes, one
 * transaction each), on the connections left to each: what a read pays for waiting on the writer.
 */
export async function readsBesideWrites(options: {
  apiUrl: string;
  seeded: SeedResult;
  tokens: string[];
  connections: number;
  seconds: number;
  acceptEncoding: string;
}): Promise<{ reads: LoadFigures; writes: LoadFigures }> {
  const { apiUrl, seeded, connections, seconds, acceptEncoding } = options;
  const home = readCases(apiUrl, seeded, options.tokens, {
    connections: Math.max(1, connections - WRITERS),
    seconds,
  }).find((entry) => entry.name === 'getHomeData');
  if (home === undefined) throw new Error('no getHomeData case');
  const { chat } = seeded;
  // Below every sendTime the live-query case writes, so its watch of the newest stays its own.
  let sendTime = 0;
  const [reads, writes] = await Promise.all([
    load({ ...home.options, acceptEncoding }),
    load({
      url: `${apiUrl}store/v1/add`,
      connections: WRITERS,
      seconds,
      method: 'POST',
      acceptEncoding,
      requests: [
        {
          method: 'POST',
          setupRequest: (request) => ({
            ...request,
            headers: { ...request.headers, ...bearer(chat.writerToken) },
            body: JSON.stringify({
              collection: `Chats/${DEFAULT_CHAT_ROOT_ID}/${chat.channel}`,
              data: {
                message: 'beside the reads',
                sender: chat.writerId,
                dateTime: { __serverTimestamp: true },
                sendTime: sendTime++,
                isRead: false,
                isDeleted: false,
              },
            }),
          }),
        },
      ],
    }),
  ]);
  return { reads, writes };
}

export interface JoinFigures {
  load: LoadFigures;
  attempts: number;
  accepted: number;
  /** Answered "full" (or another refusal the rules give). */
  refused: number;
  /** Any other answer: a server fault, a time-out, a broken connection. */
  faults: number;
  /** Joins accepted per second, from the first request to the last acceptance. */
  acceptedPerSecond: number;
  slots: number;
  /** Whether the answers, the matches' counters and their entries all agree with the slots. */
  exact: boolean;
  detail: string;
  /** The statuses of the faults, e.g. "429 ×86"; empty without faults. */
  faultStatuses: string;
}

/**
 * Every joiner tries every one of the matches once, a match after another, so that all
 * connections contend for one match's last slots at a time. Afterwards the database must hold
 * exactly one entry per accepted join, each match exactly full.
 */
export async function joinContention(options: {
  apiUrl: string;
  seeded: SeedResult;
  matchIds: number[];
  connections: number;
  acceptEncoding: string;
  database: BareSqlFile['database'];
}): Promise<JoinFigures> {
  const { seeded, matchIds } = options;
  const pairs = matchIds.flatMap((matchId) =>
    seeded.joiners.map((joiner) => ({ matchId, ...joiner })),
  );
  let started = 0;
  let lastAccepted = 0;
  const statuses = new Map<number, number>();
  const shape = inTurn(pairs, (pair) => ({
    headers: bearer(pair.token),
    body: JSON.stringify({ match_id: pair.matchId, team_id: pair.teamId }),
  }));
  const figures = await load({
    url: `${options.apiUrl}api/joinMatch`,
    connections: options.connections,
    amount: pairs.length,
    method: 'POST',
    acceptEncoding: options.acceptEncoding,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          if (started === 0) started = performance.now();
          return shape(request);
        },
        onResponse: (status) => {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status >= 200 && status < 300) lastAccepted = performance.now();
        },
      },
    ],
  });
  const accepted = [...statuses].reduce((n, [s, c]) => (s >= 200 && s < 300 ? n + c : n), 0);
  const refused = statuses.get(409) ?? 0;
  const counted = await matchCounts(options.database, matchIds);
  const slots = counted.reduce((n, match) => n + match.total_slots, 0);
  const full = counted.every(
    (match) => match.filled_slot === match.total_slots && match.entries === match.total_slots,
  );
  const faults = pairs.length - accepted - refused;
  const seconds = (lastAccepted - started) / 1000;
  return {
    load: figures,
    attempts: pairs.length,
    accepted,
    refused,
    faults,
    acceptedPerSecond: seconds > 0 ? accepted / seconds : 0,
    slots,
    exact: accepted === slots && full && faults === 0,
    detail: counted.map((m) => `${m.entries}/${m.filled_slot}/${m.total_slots}`).join(', '),
    faultStatuses: [...statuses]
      .filter(([status]) => status !== 409 && (status < 200 || status >= 300))
      .map(([status, count]) => `${status} ×${count}`)
      .join(', '),
  };
}

interface MatchCount {
  filled_slot: number;
  total_slots: number;
  entries: number;
}

async function matchCounts(
  database: BareSqlFile['database'],
  matchIds: number[],
): Promise<MatchCount[]> {
  if (!matchIds.every(Number.isInteger)) throw new Error('match ids must be whole numbers');
  const runner = openSqlRunner(database);
  try {
    const [rows] = await runner.run([
      {
        sql: `select filled_slot, total_slots,
                (select count(*) from match_entries e where e.match_id = m.id) as entries
              from matches m where m.id in (${matchIds.join(', ')}) order by m.id`,
        parameters: [],
      },
    ]);
    return (rows ?? []).map((row) => {
      const { filled_slot, total_slots, entries } = row as Record<string, unknown>;
      return {
        filled_slot: Number(filled_slot),
        total_slots: Number(total_slots),
        entries: Number(entries),
      };
    });
  } finally {
    await runner.close();
  }
}
