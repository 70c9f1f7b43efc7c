import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { load, printTable, spawnServer, type LoadFigures } from './harness.js';

/**
 * Benchmarks of the API against a bare Fastify route measured in the same run; each server runs in
 * a process of its own. Usage: npm run bench [-- --seconds 5 --connections 100]
 */
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('seconds', 5);
const connections = option('connections', 100);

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

async function main() {
  const api = await spawnServer(['api']);
  const appDataUrl = `${api.url}api/getAppData`;
  const bytesFile = path.join(
    await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-')),
    'body.json',
  );
  await fs.writeFile(bytesFile, await (await fetch(appDataUrl)).text());
  const bare = await spawnServer(['bare', bytesFile]);
  try {
    console.log(`Load: ${connections} connections, ${seconds} s per case, SQLite.`);
    const bareFigures = await load({ url: bare.url, connections, seconds });
    const rows: Array<{ name: string; figures: LoadFigures }> = [
      { name: 'bare route (same bytes)', figures: bareFigures },
      { name: 'getAppData', figures: await load({ url: appDataUrl, connections, seconds }) },
    ];
    printTable(rows, bareFigures);
    console.log('Target: getAppData at least 0.50 of the bare route.');
    console.log(`Web app JavaScript: ${await webAppJavaScriptSize()}`);
  } finally {
    await Promise.all([bare.stop(), api.stop()]);
  }
}

await main();
