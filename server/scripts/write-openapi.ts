/**
 * Writes the OpenAPI document the server publishes at /api/openapi.json to the file given as the
 * first argument, from a server built on a throw-away database that never listens.
 * Usage: `npx tsx server/scripts/write-openapi.ts <file>`; PUBLIC_URL names the server address.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';

const target = process.argv[2];
if (target === undefined) {
  console.error('Usage: write-openapi.ts <file>');
  process.exit(2);
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-openapi-'));
try {
  // Only these settings: a DATABASE_URL of the shell must not send the migrations elsewhere.
  const settings = loadSettings({
    MODE: 'development',
    PUBLIC_URL: process.env.PUBLIC_URL,
    DATA_DIR: dataDir,
    WEB_DIST_DIR: path.join(dataDir, 'no-web-app'),
    LOG_LEVEL: 'silent',
    DEMO_DATA: 'off',
  });
  const app = await buildApp(settings);
  try {
    await app.ready();
    await fs.writeFile(target, `${JSON.stringify(app.swagger(), null, 2)}\n`);
  } finally {
    await app.close();
  }
} finally {
  await fs.rm(dataDir, { recursive: true, force: true });
}
