import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The URL of a thread's module beside the calling module: JavaScript when the server runs from a
 * build, else TypeScript.
 */
export const siblingModule = (name: string, callerUrl: string): URL =>
  new URL(`./${name}${extname(fileURLToPath(callerUrl))}`, callerUrl);

/**
 * Starts a worker thread on a module; a TypeScript module is loaded through tsx, since worker
 * threads do not inherit a loader from the process (or the test runner) that starts them.
 */
export function startThread(file: URL, workerData?: unknown): Worker {
  if (!file.pathname.endsWith('.ts')) return new Worker(file, { workerData });
  const tsxApi = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const load =
    `import(${JSON.stringify(pathToFileURL(tsxApi).href)})` +
    `.then((tsx) => tsx.tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(file.href)}))`;
  return new Worker(load, { eval: true, workerData });
}
