import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Debian's nginx, installed by scripts/nginx.sh when the machine has none. */
function nginxBinary(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('bash', [path.join(repoRoot, 'scripts', 'nginx.sh'), 'path'], (error, stdout) => {
      if (error === null) resolve(stdout.trim());
      else reject(new Error('nginx could not be installed', { cause: error }));
    });
  });
}

/** A TCP port nothing listens on now, on the loopback address. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        resolve(typeof address === 'object' && address !== null ? address.port : 0),
      );
    });
  });

const hostOf = (url: string) => new URL(url).host;

export interface ProxyOptions {
  /** The server processes requests are spread over (the one with the fewest under way). */
  api: string[];
  /** The bare route's server, reached at /bare through the same proxy. */
  bare: string;
  workers: number;
}

/**
 * What the benchmark's nginx runs with: HTTP/1.1 with kept-alive connections to every upstream
 * and each request sent to the one with the fewest under way (as a deployment runs it), WebSocket
 * upgrades passed on, no access log, temporary files in the run's own folder.
 */
function configOf(options: ProxyOptions, port: number): string {
  const forward = [
    'proxy_http_version 1.1;',
    'proxy_set_header Host $host;',
    'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    // As the deployment's: a process that stops answering is passed by (a GET on another one).
    'proxy_connect_timeout 2s;',
    'proxy_read_timeout 35s;',
    'proxy_next_upstream error timeout http_502 http_503;',
    'proxy_next_upstream_tries 2;',
  ];
  return `
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes ${options.workers};
pid nginx.pid;
error_log error.log warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path tmp/body;
  proxy_temp_path tmp/proxy;
  fastcgi_temp_path tmp/fastcgi;
  uwsgi_temp_path tmp/uwsgi;
  scgi_temp_path tmp/scgi;
  keepalive_requests 1000000;
  upstream api {
    least_conn;
    zone api 64k;
${options.api.map((url) => `    server ${hostOf(url)} max_fails=3 fail_timeout=5s;`).join('\n')}
    keepalive 1024;
    keepalive_requests 1000000;
  }
  upstream bare {
    server ${hostOf(options.bare)};
    keepalive 1024;
    keepalive_requests 1000000;
  }
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }
  server {
    listen 127.0.0.1:${port} backlog=4096;
    location = /bare {
      ${forward.join('\n      ')}
      proxy_set_header Connection "";
      proxy_pass http://bare;
    }
    location / {
      ${forward.join('\n      ')}
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_pass http://api;
    }
  }
}
`;
}

export interface Proxy {
  /** The proxy's address, ending with "/". */
  url: string;
  stop(): Promise<void>;
}

/** Starts nginx in front of the servers with a configuration written for this run. */
export async function startProxy(options: ProxyOptions): Promise<Proxy> {
  const binary = await nginxBinary();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-nginx-'));
  await fs.mkdir(path.join(dir, 'tmp'));
  const port = await freePort();
  const configFile = path.join(dir, 'nginx.conf');
  await fs.writeFile(configFile, configOf(options, port));
  const child = spawn(
    binary,
    ['-p', dir, '-c', configFile, '-e', path.join(dir, 'error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await fs.rm(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) break;
    const listening = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (listening) return { url: `http://127.0.0.1:${port}/`, stop };
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const log = await fs.readFile(path.join(dir, 'error.log'), 'utf8').catch(() => '');
  await stop();
  throw new Error(`nginx did not start: ${log}`);
}
