import fs from 'node:fs/promises';
import path from 'node:path';
import { startBareRoute, startBareSqlRoute, startBenchServer } from './harness.js';
import { bareSqlTexts, hotQueryPlans, type BareSqlFile } from './hotQueries.js';
import { parseSeedPlan, seedBenchData } from './seed.js';
import {
  startBareMix,
  startBareSqlMix,
  type BareDatabase,
  type RecordedAnswer,
} from './realLoad/bare.js';
import type { MixAction } from './realLoad/mix.js';
import { parseMixPlan } from './realLoad/mixSeed.js';
import { prepareMix } from './realLoad/prepare.js';
import { seedImageStorm } from './imageStormSeed.js';
import { seedLiveStorm } from './liveStormSeed.js';
import { seedStorm } from './stormSeed.js';

/**
 * Runs one server for the benchmarks in a process of its own, so that the load generator does not
 * share its event loop. Prints {"url": ..., "prepared": ...} once listening; stops on SIGTERM.
 *   tsx bench/serve.ts api [--seed users=100000,matches=5000,joiners=5000,notices=100000]
 *                          [--data-dir DIR] [--mix loggedIn=2000,games=12,matchesPerGame=40,slots=10]
 *       the real server on a temporary SQLite database (or DATABASE_URL; or the SQLite file in
 *       DIR, kept when it stops), logging at BENCH_LOG_LEVEL (default silent), seeded before it
 *       listens; prepared holds the seed, each hot query's plan and the bare-SQL texts; every other
 *       setting of the environment that names the database or its readers goes to it as well
 *   tsx bench/serve.ts bare <file>
 *       a bare route answering the bytes of <file>
 *   tsx bench/serve.ts bare-sql <file>
 *       bare routes running the SQL of <file> ({database, cases}) through prepared statements
 *   tsx bench/serve.ts storm
 *       the real server with its default limits, seeded for the storm
 *   tsx bench/serve.ts live-storm <attackers>
 *       the real server with its default settings, a chatting pair and attackers with big chats
 *   tsx bench/serve.ts image-storm <attackers>
 *       the real server with its default settings, a victim with a password and signed-in attackers
 */
const [kind, ...rest] = process.argv.slice(2);
const seedIndex = rest.indexOf('--seed');
const seedPlan = seedIndex >= 0 ? parseSeedPlan(rest[seedIndex + 1] ?? '') : null;
const dataDirIndex = rest.indexOf('--data-dir');
const keptDataDir = dataDirIndex >= 0 ? rest[dataDirIndex + 1] : undefined;
const file = rest[0];
const mixIndex = rest.indexOf('--mix');
const mixPlan = mixIndex >= 0 ? parseMixPlan(rest[mixIndex + 1] ?? '') : null;

async function start() {
  if (kind === 'bare' && file !== undefined) {
    return startBareRoute(await fs.readFile(file, 'utf8'));
  }
  if (kind === 'bare-sql' && file !== undefined) {
    const { database, cases } = JSON.parse(await fs.readFile(file, 'utf8')) as BareSqlFile;
    return startBareSqlRoute(database, cases);
  }
  if (kind === 'bare-mix' && file !== undefined) {
    return startBareMix(
      JSON.parse(await fs.readFile(file, 'utf8')) as Partial<Record<MixAction, RecordedAnswer>>,
    );
  }
  if (kind === 'bare-sql-mix' && file !== undefined) {
    const { database, captured } = JSON.parse(await fs.readFile(file, 'utf8')) as {
      database: BareDatabase;
      captured: Parameters<typeof startBareSqlMix>[1];
    };
    return startBareSqlMix(database, captured);
  }
  if (kind === 'live-storm') {
    return startBenchServer(
      { RATE_LIMIT_PER_MINUTE: '600', CONNECTIONS_PER_ADDRESS: '256' },
      (app) => seedLiveStorm(app, Number(file ?? 14)),
    );
  }
  if (kind === 'image-storm') {
    return startBenchServer(
      { RATE_LIMIT_PER_MINUTE: '600', CONNECTIONS_PER_ADDRESS: '256' },
      (app) => seedImageStorm(app, Number(file ?? 8)),
    );
  }
  if (kind === 'storm') {
    return startBenchServer({ RATE_LIMIT_PER_MINUTE: '600' }, (app) => seedStorm(app));
  }
  const env: Record<string, string> = {};
  if (process.env.DATABASE_URL) env.DATABASE_URL = process.env.DATABASE_URL;
  if (process.env.SQLITE_READERS) env.SQLITE_READERS = process.env.SQLITE_READERS;
  if (process.env.BENCH_LOG_LEVEL) env.LOG_LEVEL = process.env.BENCH_LOG_LEVEL;
  if (process.env.TRUST_PROXY) env.TRUST_PROXY = process.env.TRUST_PROXY;
  // BENCH_SHIPPED=1: the shipped limits and logging, as users meet the server.
  const shipped = process.env.BENCH_SHIPPED === '1';
  return startBenchServer(
    env,
    async (app) => {
      if (seedPlan === null) return null;
      const { db, dialect, settings } = app.services;
      const seeded = await seedBenchData(db, seedPlan, settings.accounts, dialect);
      const sample = { gameId: seeded.gameId, userId: seeded.sampleUserId };
      const mix =
        mixPlan === null
          ? undefined
          : await prepareMix(app, mixPlan, seedPlan.users, seeded.searchTexts);
      return {
        ...seeded,
        mix,
        plans: await hotQueryPlans(db, dialect, sample),
        bareSql: bareSqlTexts(db, sample),
        database:
          dialect === 'sqlite'
            ? {
                sqliteFile: path.join(settings.dataDir, 'zorvane.db'),
                readers: Math.max(1, settings.sqliteReaders),
              }
            : { postgresUrl: settings.databaseUrl, poolSize: settings.databasePoolSize },
      };
    },
    keptDataDir,
    shipped,
  );
}

const server = await start();
process.stdout.write(`${JSON.stringify({ url: server.url, prepared: server.prepared ?? null })}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
