import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { loadSettings } from '../../server/src/config/settings.js';
import type { OperatorDeps } from '../../server/src/operator/commands.js';
import { announcingHooks, operatorDeps } from '../../server/src/operator/deps.js';
import { watchContract } from '../../server/test/helpers/apiContract.js';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface E2EServer {
  /** The address the browser opens, ending with "/". */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No free port')),
      );
    });
  });

/** The operator tool's commands on the server's database, run inside the server's process. */
export const serverOperator = (server: E2EServer): OperatorDeps => {
  const { services } = server.app;
  return operatorDeps(services.db, services.settings, 'operator tool', announcingHooks(services));
};

/**
 * The real server, in development mode on a temporary database, serving the built web app.
 * The port is known before start so the settings document carries the address the page uses.
 */
export async function startE2EServer(env: Record<string, string> = {}): Promise<E2EServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const settings = loadSettings({
    MODE: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    WEB_DIST_DIR: path.join(repoRoot, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    DEMO_DATA: 'off',
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_PASSES: '1',
    ...env,
  });
  const app = await buildApp(settings);
  // Every request the browser makes and every answer it gets is checked against the API document.
  const misfits = watchContract(app);
  await app.listen({ host: '127.0.0.1', port });
  return {
    url,
    app,
    close: async () => {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
      const found = misfits();
      if (found.length > 0) {
        throw new Error(
          `Answers that the OpenAPI document does not describe:\n${found.join('\n')}`,
        );
      }
    },
  };
}
