import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { hashPassword } from '../src/accounts/passwords.js';
import { loadAccountSettings } from '../src/accounts/settings.js';
import {
  load,
  printTable,
  settle,
  spawnServer,
  type LoadFigures,
  type LoadOptions,
} from './harness.js';
import { BENCH_PASSWORD, type SeedResult } from './seed.js';

/**
 * Benchmarks of the API against a bare Fastify route measured in the same run; each server runs in
 * a process of its own, the API one on a database seeded before it listens.
 * Usage: npm run bench [-- --seconds 5 --connections 200 --users 100000 --matches 5000 --joiners 5000]
 */
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('seconds', 5);
const connections = option('connections', 200);
const seedPlan = {
  users: option('users', 100_000),
  matches: option('matches', 5000),
  joiners: option('joiners', 5000),
};

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

async function webAppJavaScriptSize(): Promise<string> {
  const dir = path.join(repoRoot, 'app', 'dist', '_expo', 'static', 'js');
  try {
    const files = (await fs.readdir(dir, { recursive: true })).filter((f) => f.endsWith('.js'));
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const bytes = await fs.readFile(path.join(dir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return `${(raw / 1024).toFixed(0)} KiB raw, ${(gzip / 1024).toFixed(0)} KiB gzip`;
  } catch {
    return 'not built (run npm run -w app export:web)';
  }
}

/** The Argon2id cost the bench server runs with (the defaults) and the time of one hash here. */
async function passwordCost(): Promise<string> {
  const cost = loadAccountSettings({}, false, []);
  await hashPassword('warm-up password', cost);
  const start = performance.now();
  const rounds = 5;
  for (let i = 0; i < rounds; i++) await hashPassword(`timing password ${i}`, cost);
  const ms = (performance.now() - start) / rounds;
  return `Argon2id ${cost.argon2MemoryKib / 1024} MiB, ${cost.argon2Passes} passes, parallelism 1: ${ms.toFixed(1)} ms per hash`;
}

/** Logs the seeded readers in through the real endpoint, a few at a time; their tokens. */
async function logIn(apiUrl: string, emails: string[]): Promise<string[]> {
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
  return (
    request: Parameters<
      NonNullable<NonNullable<LoadOptions['requests']>[number]['setupRequest']>
    >[0],
  ) => {
    const item = items[next++ % items.length] as T;
    const { headers, body } = shape(item);
    return { ...request, body, headers: { ...request.headers, ...headers } };
  };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

type Target =
  | { kind: 'ratio'; atLeast: number }
  | { kind: 'p99'; belowMs: number }
  | { kind: 'accepted'; perSecondAtLeast: number };

interface Case {
  name: string;
  options: LoadOptions;
  target?: Target;
  note?: string;
}

function describeTarget(target: Target, figures: LoadFigures, bare: LoadFigures) {
  switch (target.kind) {
    case 'ratio': {
      const ratio = figures.requestsPerSecond / bare.requestsPerSecond;
      return {
        goal: `ratio to bare >= ${target.atLeast}`,
        got: ratio.toFixed(2),
        met: ratio >= target.atLeast,
      };
    }
    case 'p99':
      return {
        goal: `p99 < ${target.belowMs} ms`,
        got: `${figures.p99Ms} ms`,
        met: figures.p99Ms < target.belowMs,
      };
    case 'accepted': {
      const perSecond = figures.ok / seconds;
      return {
        goal: `>= ${target.perSecondAtLeast} accepted/s`,
        got: `${perSecond.toFixed(0)} accepted/s`,
        met: perSecond >= target.perSecondAtLeast,
      };
    }
  }
}

async function main() {
  const seedText = `users=${seedPlan.users},matches=${seedPlan.matches},joiners=${seedPlan.joiners}`;
  const seedStart = performance.now();
  const api = await spawnServer(['api', '--seed', seedText]);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const seeded = api.prepared as SeedResult;
  const appDataUrl = `${api.url}api/getAppData`;
  const bytesFile = path.join(
    await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-')),
    'body.json',
  );
  await fs.writeFile(bytesFile, await (await fetch(appDataUrl)).text());
  const bare = await spawnServer(['bare', bytesFile]);
  try {
    const tokens = await logIn(api.url, seeded.emails);
    console.log(
      `Load: ${connections} connections, ${seconds} s per case, SQLite seeded with ${seedText} in ${seedSeconds.toFixed(1)} s; ${tokens.length} users logged in.`,
    );
    const post = (name: string) => ({
      url: `${api.url}api/${name}`,
      connections,
      seconds,
      method: 'POST' as const,
    });
    const probe = async () =>
      (
        await fetch(`${api.url}api/getHomeData`, { headers: bearer(tokens[0] ?? '') })
      ).arrayBuffer();
    const joinPairs = seeded.joinMatchIds.flatMap((matchId) =>
      seeded.joiners.map((joiner) => ({ matchId, ...joiner })),
    );
    const cases: Case[] = [
      {
        name: 'getAppData',
        options: { url: appDataUrl, connections, seconds },
        target: { kind: 'ratio', atLeast: 0.5 },
      },
      {
        name: 'getHomeData',
        options: {
          url: `${api.url}api/getHomeData`,
          connections,
          seconds,
          requests: [
            {
              method: 'GET',
              setupRequest: inTurn(tokens, (token) => ({ headers: bearer(token), body: '' })),
            },
          ],
        },
        target: { kind: 'p99', belowMs: 20 },
      },
      {
        name: 'searchUser',
        options: {
          ...post('searchUser'),
          requests: [
            {
              method: 'POST',
              setupRequest: inTurn(
                tokens.flatMap((token, i) => [
                  { token, text: seeded.searchTexts[i % seeded.searchTexts.length] ?? 'pri' },
                ]),
                ({ token, text }) => ({
                  headers: bearer(token),
                  body: JSON.stringify({ user_data: text }),
                }),
              ),
            },
          ],
        },
        target: { kind: 'p99', belowMs: 20 },
      },
      {
        name: `getMatches (${seedPlan.matches + seeded.joinMatchIds.length} matches)`,
        options: {
          ...post('getMatches'),
          requests: [
            {
              method: 'POST',
              setupRequest: inTurn(tokens, (token) => ({
                headers: bearer(token),
                body: JSON.stringify({ game_id: seeded.gameId }),
              })),
            },
          ],
        },
        target: { kind: 'p99', belowMs: 20 },
      },
      {
        name: `joinMatch (${seeded.joiners.length} users, ${seeded.joinMatchIds.length} matches)`,
        options: {
          ...post('joinMatch'),
          requests: [
            {
              method: 'POST',
              setupRequest: inTurn(joinPairs, (pair) => ({
                headers: bearer(pair.token),
                body: JSON.stringify({ match_id: pair.matchId, team_id: pair.teamId }),
              })),
            },
          ],
        },
        target: { kind: 'accepted', perSecondAtLeast: 1000 },
      },
      // Last: its Argon2id hashes queue in the thread pool, where the settling probe cannot see them.
      {
        name: 'login',
        options: {
          ...post('login'),
          requests: [
            {
              method: 'POST',
              setupRequest: inTurn(seeded.emails, (email) => ({
                body: JSON.stringify({ email, password: BENCH_PASSWORD, pushToken: '' }),
              })),
            },
          ],
        },
        note: await passwordCost(),
      },
    ];

    const bareFigures = await load({ url: bare.url, connections, seconds });
    const rows: Array<{ name: string; figures: LoadFigures }> = [
      { name: 'bare route (same bytes)', figures: bareFigures },
    ];
    const measured: Array<{ entry: Case; figures: LoadFigures }> = [];
    for (const entry of cases) {
      const figures = await load(entry.options);
      await settle(probe);
      rows.push({ name: entry.name, figures });
      measured.push({ entry, figures });
    }
    printTable(rows, bareFigures);
    console.log('\nNotes:');
    for (const { entry } of measured) if (entry.note) console.log(`  ${entry.name}: ${entry.note}`);
    console.log('  searchUser query plan (EXPLAIN QUERY PLAN):');
    for (const line of seeded.searchPlan) console.log(`    ${line}`);
    const joins = measured.find(({ entry }) => entry.name.startsWith('joinMatch'));
    if (joins)
      console.log(
        `  joinMatch: ${joins.figures.ok} joins accepted, ${joins.figures.non2xx} refused (already joined or full) in ${seconds} s`,
      );
    console.log(`  Web app JavaScript: ${await webAppJavaScriptSize()}`);

    console.log('\nTargets:');
    for (const { entry, figures } of measured) {
      if (entry.target === undefined) continue;
      const { goal, got, met } = describeTarget(entry.target, figures, bareFigures);
      console.log(
        `  ${entry.name.padEnd(34)}${goal.padEnd(26)}${got.padEnd(20)}${met ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await Promise.all([bare.stop(), api.stop()]);
    await fs.rm(path.dirname(bytesFile), { recursive: true, force: true });
  }
}

await main();
