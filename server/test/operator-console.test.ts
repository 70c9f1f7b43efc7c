/*
 * Puts a made-up console build into a temporary folder, starts a test server that is told of it
 * through CONSOLE_DIST_DIR, and checks over HTTP how the page, its script and the bare /operator
 * address are answered. The folder is filled before the server starts and deleted only after the
 * server has closed.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-console-'));
  await fs.mkdir(path.join(dist, 'assets'));
  await fs.writeFile(
    path.join(dist, 'index.html'),
    '<meta name="csp-nonce" content="__CSP_NONCE__"><script type="module" src="assets/console-0123456789abcdef0123.js"></script>',
  );
  await fs.writeFile(path.join(dist, 'assets', 'console-0123456789abcdef0123.js'), 'void 0;');
  server = await startTestServer({ env: { CONSOLE_DIST_DIR: dist } });
});
afterAll(async () => {
  await server.close();
  await fs.rm(dist, { recursive: true, force: true });
});

describe('the console page', () => {
  it('carries a fresh style nonce under a policy no frame and no foreign script can get around', async () => {
    const nonces: string[] = [];
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${server.url}/operator/`);
      const policy = response.headers.get('content-security-policy') ?? '';
      // Without a nonce in the policy this falls back to an empty string in both rounds, so the
      // comparison after the loop fails.
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1] ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      // The semicolon is part of the check: a second source after 'self' would break the match.
      expect(policy).toContain("script-src 'self';");
      expect(policy).not.toContain('unsafe-inline');
      expect(await response.text()).toContain(`content="${nonce}"`);
      nonces.push(nonce);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('serves its hashed script for good and sends /operator to the page', async () => {
    const script = await fetch(`${server.url}/operator/assets/console-0123456789abcdef0123.js`);
    expect(script.headers.get('cache-control')).toMatch(/immutable/);
    // By default fetch would follow the redirect and the location header would be lost.
    const bare = await fetch(`${server.url}/operator`, { redirect: 'manual' });
    expect(bare.headers.get('location')).toBe('/operator/');
  });
});
