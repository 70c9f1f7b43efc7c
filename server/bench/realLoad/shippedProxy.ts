import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort } from '../proxy.js';

const run = promisify(execFile);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface ShippedProxy {
  /** "https://127.0.0.1:port" */
  url: string;
  /** The certificate the proxy answers with, for the clients to trust. */
  ca: string;
  stop(): Promise<void>;
}

/**
 * The deployment's own nginx configuration (deploy/nginx.conf) as it stands, with three changes
 * only: the upstream's servers are the given processes instead of the "server" replicas, it
 * listens on free loopback ports instead of 80 and 443, and its certificate is one made here
 * for 127.0.0.1. Everything else (TLS, workers, kept-alive upstream connections, the client's
 * address in X-Forwarded-For, the per-address connection limit, time-outs) is what ships.
 */
async function configOf(dir: string, upstreams: string[], ports: { http: number; https: number }) {
  const text = await fs.readFile(path.join(repoRoot, 'deploy/nginx.conf'), 'utf8');
  const servers = upstreams.map(
    (url) => `server ${new URL(url).host} max_fails=3 fail_timeout=5s;`,
  );
  const config = text
    .replaceAll('/tmp/', `${dir}/`)
    .replace(/server server:8080[^;]*;/, servers.join('\n    '))
    .replace('listen 80;', `listen 127.0.0.1:${ports.http};`)
    .replace('listen 443 ssl;', `listen 127.0.0.1:${ports.https} ssl;`)
    .replaceAll('/etc/letsencrypt/live/zorvane/', `${dir}/`)
    .replaceAll('/var/www/acme', `${dir}/acme`);
  if (!config.includes(servers[0] ?? '\0'))
    throw new Error('deploy/nginx.conf has no "server server:8080" line');
  return config;
}

/** Starts nginx with the shipped configuration in front of `upstreams`. */
export async function startShippedProxy(upstreams: string[]): Promise<ShippedProxy> {
  const { stdout: binary } = await run('bash', [path.join(repoRoot, 'scripts/nginx.sh'), 'path']);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-nginx-'));
  // nginx's workers may run as another user, who writes the temporary files of big answers here.
  await fs.chmod(dir, 0o755);
  await run('openssl', [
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
  ]);
  for (const temp of ['nginx-body', 'nginx-proxy']) {
    await fs.mkdir(path.join(dir, temp), { mode: 0o777 });
    await fs.chmod(path.join(dir, temp), 0o777);
  }
  const ports = { http: await freePort(), https: await freePort() };
  const configFile = path.join(dir, 'nginx.conf');
  await fs.writeFile(configFile, await configOf(dir, upstreams, ports));
  const ca = await fs.readFile(path.join(dir, 'fullchain.pem'), 'utf8');
  const errors: string[] = [];
  const child = spawn(
    binary.trim(),
    ['-e', 'stderr', '-p', dir, '-c', configFile, '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr.on('data', (chunk: Buffer) => {
    errors.push(chunk.toString());
    if (errors.length > 20) errors.shift();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGQUIT');
      await exited;
    }
    await fs.rm(dir, { recursive: true, force: true });
  };
  const url = `https://127.0.0.1:${ports.https}`;
  for (let i = 0; i < 200 && child.exitCode === null; i++) {
    const answered = await new Promise<boolean>((resolve) => {
      const request = https.get(`${url}/api/openapi.json`, { ca, agent: false }, (response) => {
        response.resume();
        resolve(true);
      });
      request.once('error', () => resolve(false));
    });
    if (answered) return { url, ca, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error(`nginx did not start: ${errors.join('')}`);
}
