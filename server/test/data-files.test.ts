/*
 * Signs one person up on a server using SQLite, then walks its data folder and checks the access
 * rights of everything found. The signup comes first, so the folder is read after a write.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { api, expectAnswer, person, startAccountsServer } from './helpers/accounts.js';
import type { TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startAccountsServer({ database: 'sqlite' });
});
afterAll(() => server.close());

/** Every file and folder under the data folder with its access rights, e.g. "outbox/: 700". */
async function rightsUnder(dir: string, prefix = ''): Promise<string[]> {
  const rows: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // The mask drops the file type bits, so a mode of 0o100600 becomes "600".
    const mode = ((await fs.stat(full)).mode & 0o777).toString(8);
    rows.push(`${prefix}${entry.name}${entry.isDirectory() ? '/' : ''}: ${mode}`);
    if (entry.isDirectory()) rows.push(...(await rightsUnder(full, `${prefix}${entry.name}/`)));
  }
  return rows;
}

it("creates the data files readable by the server's own user only", async () => {
  expectAnswer(await api(server, 'signup', person()), 'signup');
  const rows = await rightsUnder(server.settings.dataDir);
  expect(rows.some((row) => row.startsWith('zorvane.db:'))).toBe(true);
  expect(rows.some((row) => row.startsWith('outbox/'))).toBe(true);
  // Keeping the offending rows, such as one ending in 644, makes a failure name the file and its
  // rights.
  expect(rows.filter((row) => !/: (600|700)$/.test(row))).toEqual([]);
});
