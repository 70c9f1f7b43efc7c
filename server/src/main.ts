/*
 * Starts the server process. With more than one process configured, the cluster's primary hands
 * over to runWorkers and builds no app; otherwise the process builds the app, installs its signal
 * handlers and listens.
 */
import cluster from 'node:cluster';
import dotenv from 'dotenv';
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { runWorkers } from './workers.js';

async function main(): Promise<void> {
  // An optional .env in the start folder; variables already set win.
  dotenv.config({ quiet: true });
  const settings = loadSettings();
  if (settings.serverProcesses > 1 && cluster.isPrimary) {
    runWorkers(settings.serverProcesses, (line) => console.error(line));
    return;
  }
  const app = await buildApp(settings);

  let closing = false;
  const close = (signal: string) => {
    // A second signal during shutdown is ignored, so app.close is started once. The exit code is 0
    // when it succeeds and 1 when it fails.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  app.log.info({ mode: settings.mode, publicUrl: settings.publicUrl }, 'server ready');
}

main().catch((error: unknown) => {
  // A settings error prints just its message; other errors are printed whole, with their stack.
  if (error instanceof SettingsError) console.error(error.message);
  else console.error('The server could not start:', error);
  process.exit(1);
});
