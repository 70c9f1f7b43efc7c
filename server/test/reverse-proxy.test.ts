import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokenRepository.js';
import { makeUser } from './helpers/fixtures.js';
import { TestSocket, wsAddress } from './helpers/realtime.js';
import {
  freePort,
  startServerGroup,
  type ServerGroup,
  type ServerProcess,
} from './helpers/serverProcesses.js';
import { defaultTestDatabase } from './helpers/testServer.js';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** A certificate of this machine's own for 127.0.0.1, in the files certbot would write. */
function makeCertificate(dir: string): void {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'privkey.pem'),
      '-out',
      path.join(dir, 'fullchain.pem'),
    ],
    { stdio: 'ignore' },
  );
}

/**
 * The deployment's nginx configuration, pointed at the group's processes instead of "server", at
 * free ports instead of 80 and 443, and at a local certificate and challenge folder.
 */
async function proxyConfig(
  dir: string,
  ports: { http: number; https: number },
  upstreams: ServerProcess[],
): Promise<string> {
  const text = await fs.readFile(path.join(repoRoot, 'deploy/nginx.conf'), 'utf8');
  const servers = upstreams.map((p) => `server 127.0.0.1:${p.port} max_fails=3 fail_timeout=5s;`);
  const config = text
    // First: the paths put in below are themselves under /tmp/.
    .replaceAll('/tmp/', `${dir}/`)
    .replace(/server server:8080[^;]*;/, servers.join('\n    '))
    .replace('listen 80;', `listen ${ports.http};`)
    .replace('listen 443 ssl;', `listen ${ports.https} ssl;`)
    .replaceAll('/etc/letsencrypt/live/zorvane/', `${dir}/`)
    .replaceAll('/var/www/acme', `${dir}/acme`)
    // The wait after which a silent server is passed by, shortened for the test.
    .replace('proxy_read_timeout 35s;', 'proxy_read_timeout 2s;');
  const file = path.join(dir, 'nginx.conf');
  await fs.writeFile(file, config);
  return file;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET through the proxy from a chosen local address (every 127.x address is this machine). */
const request = (
  url: string,
  options: https.RequestOptions & { localAddress?: string },
): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? https.get : http.get;
    const sent = get(url, { agent: false, ...options }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    sent.on('error', reject);
  });

describe.skipIf(defaultTestDatabase() !== 'postgres')('nginx in front of two processes', () => {
  let group: ServerGroup;
  let nginx: ChildProcess;
  let dir: string;
  let proxyUrl: string;
  let plainUrl: string;
  /** The local certificate, which the clients of these tests trust. */
  let ca: Buffer;
  const nginxErrors: string[] = [];
  const getFrom = async (localAddress: string, url: string, headers: Record<string, string> = {}) =>
    (await request(url, { localAddress, headers, ca })).status;

  beforeAll(async () => {
    group = await startServerGroup({
      count: 2,
      env: { TRUST_PROXY: 'true', RATE_LIMIT_PER_MINUTE: '30' },
    });
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-nginx-'));
    const ports = { http: await freePort(), https: await freePort() };
    proxyUrl = `https://127.0.0.1:${ports.https}`;
    plainUrl = `http://127.0.0.1:${ports.http}`;
    makeCertificate(dir);
    ca = await fs.readFile(path.join(dir, 'fullchain.pem'));
    await fs.mkdir(path.join(dir, 'acme/.well-known/acme-challenge'), { recursive: true });
    await fs.writeFile(path.join(dir, 'acme/.well-known/acme-challenge/token-1'), 'proof-1');
    // nginx's workers may run as another user, who reads the challenges as certbot leaves them.
    await fs.chmod(dir, 0o755);
    const config = await proxyConfig(dir, ports, group.processes);
    const bin = execFileSync('bash', [path.join(repoRoot, 'scripts/nginx.sh'), 'path'], {
      encoding: 'utf8',
    }).trim();
    execFileSync(bin, ['-t', '-q', '-e', 'stderr', '-p', dir, '-c', config]);
    nginx = spawn(bin, ['-e', 'stderr', '-p', dir, '-c', config, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    nginx.stderr?.on('data', (chunk: Buffer) => nginxErrors.push(chunk.toString()));
    for (let i = 0; i < 100; i++) {
      try {
        if ((await getFrom('127.0.0.1', `${proxyUrl}/api/openapi.json`)) === 200) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`nginx did not start: ${nginxErrors.join('')}`);
  }, 90_000);

  afterAll(async () => {
    // Setup may have failed before nginx started, or nginx may have exited already; waiting for an
    // exit event would then never end.
    if (nginx !== undefined && nginx.exitCode === null) {
      // Listens before sending the signal, so the exit can't be missed. SIGQUIT asks nginx for a
      // graceful shutdown.
      const exited = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGQUIT');
      await exited;
    }
    await group?.close();
    if (dir !== undefined) await fs.rm(dir, { recursive: true, force: true });
  });

  it('opens live-query WebSockets through the proxy', async () => {
    const user = await makeUser(group.db);
    const socket = await TestSocket.open(wsAddress(proxyUrl, '/store/v1/live'), { ca });
    socket.send({ type: 'auth', token: await issueToken(group.db, user.id) });
    expect(await socket.messages(1)).toEqual([{ type: 'ready' }]);
    socket.close();
  });

  it('speaks HTTPS alone: plain HTTP is redirected but for certificate challenges', async () => {
    const secure = await request(`${proxyUrl}/api/getAppData`, { ca });
    expect(secure.status).toBe(200);
    // One HSTS header, the proxy's, on API answers and pages alike.
    expect(secure.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains');
    const page = await request(`${proxyUrl}/no-such-page`, { ca });
    expect(page.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains');
    const plain = await request(`${plainUrl}/api/getAppData?x=1`, {
      headers: { host: 'play.example.test' },
    });
    expect(plain.status).toBe(301);
    expect(plain.headers.location).toBe('https://play.example.test/api/getAppData?x=1');
    const challenge = await request(`${plainUrl}/.well-known/acme-challenge/token-1`, {});
    expect(challenge).toMatchObject({ status: 200, body: 'proof-1' });
    // A client that does not trust the certificate gets no answer.
    await expect(request(`${proxyUrl}/api/getAppData`, {})).rejects.toThrow(/self.signed/i);
  });

  it('counts the rate limit per client address, whatever X-Forwarded-For a client sends', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      statuses.push(
        await getFrom('127.0.0.1', `${proxyUrl}/api/getAppData`, {
          'x-forwarded-for': `203.0.113.${i}`,
        }),
      );
    }
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(30);
    expect(statuses.at(-1)).toBe(429);
    // Another client address has a share of its own.
    expect(await getFrom('127.0.0.2', `${proxyUrl}/api/getAppData`)).toBe(200);
  });

  it('passes a paused process by, answering even the request sent to it from the other', async () => {
    const paused = group.processes[0]?.pid;
    if (paused === undefined) throw new Error('The first process is not running');
    process.kill(paused, 'SIGSTOP');
    const requests: Promise<number>[] = [];
    let unanswered = 0;
    try {
      for (let i = 0; i < 12; i++) {
        const request = getFrom('127.0.0.4', `${proxyUrl}/api/getAppData`);
        requests.push(request);
        const wait = new Promise<'waiting'>((resolve) => setTimeout(resolve, 1000, 'waiting'));
        if ((await Promise.race([request, wait])) === 'waiting') unanswered++;
      }
      // At most the first request reached the paused process; every later one went to the
      // other, and the first is sent there too once the paused one stays silent.
      expect(unanswered).toBeLessThanOrEqual(1);
      expect(await Promise.all(requests)).toEqual(requests.map(() => 200));
    } finally {
      process.kill(paused, 'SIGCONT');
    }
  }, 30_000);

  it('keeps answering through the other process when one is killed', async () => {
    // SIGKILL leaves the process no chance to shut down in order, so nginx has to find out from
    // failed connections and use the other one.
    await group.processes[0]?.stop('SIGKILL');
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push(await getFrom('127.0.0.3', `${proxyUrl}/api/getAppData`));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
  });
});
