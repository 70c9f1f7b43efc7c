import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import { spawnServer } from './harness.js';
import type { StormSeed } from './stormSeed.js';

/**
 * A load script, not a test: one signed-in account storms the server (as many live sockets as it
 * can open, as many watches on each as it may hold (--watches) over its chat of 5,000 messages, a watch/unwatch flood, a stream
 * of writes to that chat) and one more host opens thousands of half-sent HTTP requests, while
 * another user, from an address of their own, keeps asking for their home data. Every second it
 * prints the server's resident memory and that user's p99 answer time.
 * Usage: npx tsx bench/storm.ts [--seconds 30] [--sockets 200] [--watches 20] [--half-open 2000]
 */
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('seconds', 30);
const socketTarget = option('sockets', 200);
const halfOpenTarget = option('half-open', 2000);
const WATCHES = option('watches', 20);
const WRITES_PER_SECOND = 20;

const server = await spawnServer(['storm']);
// The server is a process of its own: it stops with this script however the script ends.
process.once('exit', () => {
  try {
    process.kill(server.pid, 'SIGKILL');
  } catch {
    // Already stopped.
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
const seed = server.prepared as StormSeed;
const base = new URL(server.url);
const port = Number(base.port);
let running = true;

async function residentMegabytes(): Promise<number> {
  const status = await fs.readFile(`/proc/${server.pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kib / 1024);
}

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

// The other user: one keep-alive connection from 127.0.0.2, one request after another.
const victimAgent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
const window: number[] = [];
const all: number[] = [];
let victimFailures = 0;
const victimRequest = () =>
  new Promise<void>((resolve) => {
    const started = performance.now();
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/getHomeData',
        agent: victimAgent,
        headers: { authorization: `Bearer ${seed.victim.token}` },
        timeout: 10_000,
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          const ms = performance.now() - started;
          if (response.statusCode === 200) {
            window.push(ms);
            all.push(ms);
          } else victimFailures++;
          resolve();
        });
      },
    );
    request.on('error', () => {
      victimFailures++;
      resolve();
    });
    request.on('timeout', () => request.destroy());
  });
const victim = (async () => {
  while (running) {
    await victimRequest();
    // Five requests a second: well within the per-address rate limit of a normal user.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
})();

// The attacker's live sockets, opened again as the server closes them.
const sockets = new Set<WebSocket>();
const stats = { opened: 0, closedByServer: 0, snapshots: 0, writes: 0, writesRefused: 0 };
/** A socket that watches; a flooding one also sends watch/unwatch pairs as fast as it can. */
function openSocket(flood: boolean): void {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/store/v1/live`);
  sockets.add(socket);
  socket.on('open', () => {
    stats.opened++;
    socket.send(JSON.stringify({ type: 'auth', token: seed.attacker.token }));
  });
  socket.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString('utf8')) as { type: string };
    if (message.type === 'ready') {
      // Watches paced within the socket's message budget, so that the socket stays up.
      let i = 0;
      const pace = setInterval(() => {
        if (i >= WATCHES || socket.readyState !== WebSocket.OPEN) return clearInterval(pace);
        const query = {
          collection: seed.messages,
          orderBy: { field: 'sendTime', direction: 'desc' },
          limit: i + 1,
        };
        socket.send(JSON.stringify({ type: 'watch', id: `w${i++}`, query }));
      }, 110);
      for (let j = 0; flood && j < 300; j++) {
        const query = { collection: seed.messages };
        socket.send(JSON.stringify({ type: 'watch', id: 'flood', query }));
        socket.send(JSON.stringify({ type: 'unwatch', id: 'flood' }));
      }
    } else if (message.type === 'snapshot') stats.snapshots++;
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    sockets.delete(socket);
    stats.closedByServer++;
  });
}

// Half-sent requests from another host.
const halfOpen = new Set<net.Socket>();
function openHalf(): void {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' }, () =>
    socket.write('GET /api/getHomeData HTTP/1.1\r\nHost: storm\r\n'),
  );
  halfOpen.add(socket);
  socket.on('error', () => undefined);
  socket.on('close', () => halfOpen.delete(socket));
}

async function write(n: number): Promise<void> {
  const response = await fetch(`${server.url}store/v1/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${seed.attacker.token}` },
    body: JSON.stringify({
      collection: seed.messages,
      data: { message: `storm ${n}`, sender: seed.attacker.id, sendTime: 10_000 + n },
    }),
  }).catch(() => null);
  if (response?.status === 200) stats.writes++;
  else stats.writesRefused++;
  await response?.arrayBuffer().catch(() => undefined);
}

console.log(
  `storm for ${seconds} s: ${socketTarget} sockets x ${WATCHES} watches, ${WRITES_PER_SECOND} writes/s (127.0.0.1), ${halfOpenTarget} half-sent requests (127.0.0.3); the other user on 127.0.0.2`,
);
console.log(`idle: server rss ${await residentMegabytes()} MB`);
// The half-sent requests arrive at once, as from a host that opens them all and never finishes.
for (let i = 0; i < halfOpenTarget; i++) openHalf();
let writesSent = 0;
const peaks = { rss: 0, p99: 0 };
for (let second = 1; second <= seconds; second++) {
  for (let i = sockets.size; i < socketTarget; i++) openSocket(i === socketTarget - 1);
  for (let i = 0; i < WRITES_PER_SECOND; i++) void write(writesSent++);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rss = await residentMegabytes();
  const p99 = percentile(window, 99);
  peaks.rss = Math.max(peaks.rss, rss);
  if (!Number.isNaN(p99)) peaks.p99 = Math.max(peaks.p99, p99);
  console.log(
    `t=${String(second).padStart(2)}s rss=${rss} MB  other user: p99=${p99.toFixed(1)} ms (${window.length} answers, ${victimFailures} failed)  attacker: sockets open=${sockets.size} closed=${stats.closedByServer} snapshots=${stats.snapshots} writes ok=${stats.writes} refused=${stats.writesRefused} half-sent open=${halfOpen.size}`,
  );
  window.length = 0;
}
running = false;
await victim;
for (const socket of sockets) socket.terminate();
for (const socket of halfOpen) socket.destroy();
victimAgent.destroy();
console.log(
  `overall: other user's p99 ${percentile(all, 99).toFixed(1)} ms over ${all.length} answers (${victimFailures} failed); worst second's p99 ${peaks.p99.toFixed(1)} ms; peak server rss ${peaks.rss} MB`,
);
await server.stop();
