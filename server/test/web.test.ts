/*
 * Builds a small exported web app in a temporary folder, starts a server on it and checks how
 * pages, files and API paths are answered. The files are written before the server starts, and the
 * tests only read, so they can share both. The checks cover the status of known and unknown pages,
 * the choice of compressed copy, cache lifetimes and security headers.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, expectRefusal } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * A name with a content hash changes whenever the content does. The cache test below relies on
 * this: such files may be kept for a year, while metadata.json must be checked again.
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundle = `console.log(${JSON.stringify('x'.repeat(2000))});`;
const logoPath = '/assets/assets/logo.0123456789abcdef0123456789abcdef.png';

/** Writes a file of the exported app, with the brotli and gzip copies the build writes beside it. */
async function writeBuilt(distDir: string, file: string, body: string, compressed: boolean) {
  // path.join keeps a file with a leading slash under distDir, so the same constant serves as file
  // path here and as URL path in the requests.
  const full = path.join(distDir, file);
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, body);
  if (!compressed) return;
  // Both copies are made from the same body, so whichever one the server picks must decode to the
  // original text.
  await fs.writeFile(`${full}.br`, brotliCompressSync(body));
  await fs.writeFile(`${full}.gz`, gzipSync(body));
}

/** A GET whose body stays as the server sent it (fetch would decode it). */
const rawGet = (url: string, headers: Record<string, string>) =>
  new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // The pieces stay buffers until the end, since compressed bytes would be damaged by
        // turning them into text.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });

describe('the web app', () => {
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-dist-'));
    await writeBuilt(distDir, 'index.html', '<!doctype html><title>Zorvane app</title>', true);
    await writeBuilt(distDir, 'assets/entry.js', 'console.log(1);', false);
    await writeBuilt(distDir, bundlePath, bundle, true);
    await writeBuilt(distDir, logoPath, 'png', false);
    await writeBuilt(distDir, 'metadata.json', '{}', false);
    server = await startTestServer({ env: { WEB_DIST_DIR: distDir } });
  });
  afterAll(async () => {
    // The server closes first, so the folder is not removed while it may still be serving from it.
    await server.close();
    await fs.rm(distDir, { recursive: true, force: true });
  });

  // A path must match a known page as a whole: the query is ignored, and a closing slash or an
  // encoded space is accepted, but a missing id or an extra segment gives 404. Even then the body
  // is the app.
  it.each([
    { page: '/', status: 200 },
    { page: '/match/3', status: 200 },
    { page: '/match/3/join?from=share', status: 200 },
    { page: '/chats/user%207', status: 200 },
    { page: '/wallet/', status: 200 },
    { page: '/page?path=terms', status: 200 },
    { page: '/matches/3', status: 404 },
    { page: '/match', status: 404 },
    { page: '/match/3/unknown', status: 404 },
    { page: '/wallet/cash/more', status: 404 },
    { page: '/health', status: 404 },
  ])('answers the page $page with the app and status $status', async ({ page, status }) => {
    const response = await fetch(`${server.url}${page}`, { headers: { Accept: 'text/html' } });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain('<title>Zorvane app</title>');
  });

  it('serves its files and keeps a missing file a 404', async () => {
    const script = await fetch(`${server.url}/assets/entry.js`);
    expect(script.status).toBe(200);
    expect(await script.text()).toBe('console.log(1);');
    // A missing script must not be answered with status 200, or the browser would take a page for
    // the script.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });

  // Keyed by the encoding names in the table below, whose "as const" keeps them as literal types
  // that can index this object. 'none' returns the body untouched.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };

  // When br and gzip are offered alike, br is sent. Weights decide otherwise: gzip at q=1 beats br
  // at q=0.5. 'identity' and an empty header both get the plain file.
  it.each([
    { accept: 'br, gzip, deflate', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
    { accept: '', encoding: 'none' },
  ] as const)(
    'sends the bundle as $encoding for Accept-Encoding "$accept"',
    async ({ accept, encoding }) => {
      const { headers, body } = await rawGet(`${server.url}${bundlePath}`, {
        'Accept-Encoding': accept,
      });
      expect(headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(headers['content-type']).toMatch(/javascript/);
      // Vary is required on the plain answer too. Without it a shared cache could hand a stored br
      // copy to a client that cannot read it.
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding](body).toString()).toBe(bundle);
    },
  );

  it('sends the page compressed when it is opened on an address of the app', async () => {
    // No file exists at this address. The server answers with the index page and must still pick
    // its brotli copy.
    const { headers, body } = await rawGet(`${server.url}/match/3`, {
      Accept: 'text/html',
      'Accept-Encoding': 'br',
    });
    expect(headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(body).toString()).toContain('Zorvane app');
  });

  // Pages keep the same address from build to build, so they are checked again each time, the 404
  // page included. Hashed files stay for 31536000 seconds, which is 365 days, and API and store
  // answers are not stored at all.
  it.each([
    { address: '/', cacheControl: 'no-cache' },
    { address: '/match/3', cacheControl: 'no-cache' },
    { address: '/matches/3', cacheControl: 'no-cache' },
    { address: '/metadata.json', cacheControl: 'no-cache' },
    { address: bundlePath, cacheControl: 'public, max-age=31536000, immutable' },
    { address: logoPath, cacheControl: 'public, max-age=31536000, immutable' },
    { address: '/api/getAppData', cacheControl: 'no-store' },
    { address: '/api/noSuchThing', cacheControl: 'no-store' },
    { address: '/store/v1/runQuery', cacheControl: 'no-store' },
  ])('answers $address with Cache-Control "$cacheControl"', async ({ address, cacheControl }) => {
    const response = await fetch(`${server.url}${address}`, {
      headers: { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // The slash in '..%2F' is encoded on purpose: fetch would resolve a plain '../' itself, and the
  // server would never see the attempt to leave the folder.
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
    // Turns the header into lists by directive name: "script-src 'self'; object-src 'none'"
    // becomes script-src with ['self'] and object-src with ['none'], each value still in its own
    // quotes. If the header is missing, the lookups give undefined and the expectations fail.
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['script-src']).toEqual(["'self'"]);
    // Other sources may stand beside these two, whereas script-src and object-src must hold
    // exactly the one value given.
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'ws://127.0.0.1:0']),
    );
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it('keeps the document policies off API answers but never lets them be sniffed', async () => {
    const answer = await fetch(`${server.url}/api/getAppData`);
    // get returns null when a header is absent, so this demands that no policy is sent at all, not
    // just an empty one.
    expect(answer.headers.get('content-security-policy')).toBeNull();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
