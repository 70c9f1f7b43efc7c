import { startBareRoute, startBenchServer } from './harness.js';

/**
 * Runs one server for the benchmarks in a process of its own, so that the load generator does not
 * share its event loop. Prints {"url": ...} once listening; stops on SIGTERM.
 *   tsx bench/serve.ts api            the real server on a temporary database
 *   tsx bench/serve.ts bare <file>    a bare route answering the bytes of <file>
 */
import fs from 'node:fs/promises';

const [kind, file] = process.argv.slice(2);
const server =
  kind === 'bare' && file !== undefined
    ? await startBareRoute(await fs.readFile(file, 'utf8'))
    : await startBenchServer();
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
