import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, expectRefusal } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

describe('the web app', () => {
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-dist-'));
    await fs.writeFile(
      path.join(distDir, 'index.html'),
      '<!doctype html><title>Zorvane app</title>',
    );
    await fs.mkdir(path.join(distDir, 'assets'));
    await fs.writeFile(path.join(distDir, 'assets', 'entry.js'), 'console.log(1);');
    server = await startTestServer({ env: { WEB_DIST_DIR: distDir } });
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(distDir, { recursive: true, force: true });
  });

  it.each(['/', '/matches/3', '/wallet'])('answers the page %s with the app', async (page) => {
    const response = await fetch(`${server.url}${page}`, { headers: { Accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Zorvane app</title>');
  });

  it('serves its files and keeps a missing file a 404', async () => {
    const script = await fetch(`${server.url}/assets/entry.js`);
    expect(script.status).toBe(200);
    expect(await script.text()).toBe('console.log(1);');
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });

  it.each([
    '/api/noSuchThing',
    '/media/results/nothing0000.png',
    '/media/results/..%2Fzorvane.db',
    '/media/profile-pictures/nothing.webp',
  ])('answers the missing %s in the envelope', async (address) => {
    expectRefusal(await call(server.url, address), 404, 404);
  });

  it('sends a strict Content-Security-Policy', async () => {
    const policy = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'ws://127.0.0.1:0']),
    );
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it('keeps the document policies off API answers but never lets them be sniffed', async () => {
    const answer = await fetch(`${server.url}/api/getAppData`);
    expect(answer.headers.get('content-security-policy')).toBeNull();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
