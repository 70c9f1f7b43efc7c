import fs from 'node:fs/promises';
import { startBareRoute, startBenchServer } from './harness.js';
import { parseSeedPlan, seedBenchData } from './seed.js';
import { seedStorm } from './stormSeed.js';

/**
 * Runs one server for the benchmarks in a process of its own, so that the load generator does not
 * share its event loop. Prints {"url": ..., "prepared": ...} once listening; stops on SIGTERM.
 *   tsx bench/serve.ts api [--seed users=100000,matches=5000,joiners=5000]
 *                                     the real server on a temporary database, seeded before it listens
 *   tsx bench/serve.ts bare <file>    a bare route answering the bytes of <file>
 *   tsx bench/serve.ts storm          the real server with its default limits, seeded for the storm
 */
const [kind, ...rest] = process.argv.slice(2);
const seedIndex = rest.indexOf('--seed');
const seedPlan = seedIndex >= 0 ? parseSeedPlan(rest[seedIndex + 1] ?? '') : null;
const file = rest[0];

const server =
  kind === 'bare' && file !== undefined
    ? await startBareRoute(await fs.readFile(file, 'utf8'))
    : kind === 'storm'
      ? await startBenchServer({ RATE_LIMIT_PER_MINUTE: '600' }, (app) => seedStorm(app))
      : await startBenchServer({}, async (app) =>
          seedPlan === null
            ? null
            : seedBenchData(
                app.services.db,
                seedPlan,
                app.services.settings.accounts,
                app.services.dialect,
              ),
        );
process.stdout.write(`${JSON.stringify({ url: server.url, prepared: server.prepared ?? null })}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
