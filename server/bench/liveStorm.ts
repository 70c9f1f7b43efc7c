import http from 'node:http';
import WebSocket from 'ws';
import { spawnServer } from './harness.js';
import type { ChatSide, LiveStormSeed } from './liveStormSeed.js';

/**
 * A load script, not a test: one user writes to a chat every 200 ms and the partner watches it
 * live; the delay from sending a message to the partner's snapshot holding it is timed, first
 * alone and then while `--attackers` accounts (each on an address of its own) hold as many live
 * sockets as they may, each with as many distinct whole-chat watches as it may (every one a page
 * of 200 messages of their own chat of 2,000, none shared), and write to their chats. Default
 * settings, one process, SQLite. Prints both phases' p50 and p99 and what the attackers got.
 * Usage: npx tsx bench/liveStorm.ts [--seconds 20] [--attackers 14] [--writes 5]
 *   [--sockets 10] [--watches 20]
 */
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('seconds', 20);
const attackerCount = option('attackers', 14);
const writesPerSecond = option('writes', 5);
const socketsPerAttacker = option('sockets', 10);
const watchesPerSocket = option('watches', 20);
const WARM_UP_MS = 4000;
const MISSED_MS = 5000;

const server = await spawnServer(['live-storm', String(attackerCount)]);
process.once('exit', () => {
  try {
    process.kill(server.pid, 'SIGKILL');
  } catch {
    // Already stopped.
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
const seed = server.prepared as LiveStormSeed;
const { host } = new URL(server.url);

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

function liveSocket(side: ChatSide, localAddress: string, onReady: (socket: WebSocket) => void) {
  const socket = new WebSocket(`ws://${host}/store/v1/live`, { localAddress });
  socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: side.token })));
  socket.on('error', () => undefined);
  socket.once('message', (raw: Buffer) => {
    if ((JSON.parse(raw.toString('utf8')) as { type: string }).type === 'ready') onReady(socket);
  });
  return socket;
}

function add(side: ChatSide, localAddress: string, message: string, sendTime: number) {
  const body = JSON.stringify({
    collection: side.messages,
    data: { message, sender: side.id, sendTime, isRead: false, isDeleted: false },
  });
  return new Promise<number>((resolve) => {
    const request = http.request(
      `${server.url}store/v1/add`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${side.token}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

// The timed pair: the reader's watch on 127.0.0.2, the writer's messages every 200 ms.
const sentAt = new Map<number, number>();
const seen = new Set<number>();
let phase: Map<number, number> | null = null;
const reader = liveSocket(seed.reader, '127.0.0.2', (socket) => {
  const query = {
    collection: seed.reader.messages,
    orderBy: { field: 'sendTime', direction: 'desc' },
    limit: 20,
  };
  socket.send(JSON.stringify({ type: 'watch', id: 'chat', query }));
});
reader.on('message', (raw: Buffer) => {
  const message = JSON.parse(raw.toString('utf8')) as {
    type: string;
    docs?: { data: { message?: string } }[];
  };
  if (message.type !== 'snapshot') return;
  const now = performance.now();
  for (const doc of message.docs ?? []) {
    const n = /^timed (\d+)$/.exec(doc.data.message ?? '')?.[1];
    if (n === undefined || seen.has(Number(n))) continue;
    seen.add(Number(n));
    const sent = sentAt.get(Number(n));
    if (sent !== undefined) phase?.set(Number(n), now - sent);
  }
});
let writing = true;
let sent = 0;
const writer = (async () => {
  while (writing) {
    const n = sent++;
    sentAt.set(n, performance.now());
    void add(seed.writer, '127.0.0.3', `timed ${n}`, 1_000_000_000 + n);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
})();

/** Delays of the messages sent in the phase; one not shown 5 s after the phase counts as 5 s. */
const during = async (ms: number) => {
  const delays = new Map<number, number>();
  const first = sent;
  phase = delays;
  await new Promise((resolve) => setTimeout(resolve, ms));
  const last = sent;
  await new Promise((resolve) => setTimeout(resolve, MISSED_MS));
  phase = null;
  const times: number[] = [];
  let missed = 0;
  for (let n = first; n < last; n++) {
    const delay = delays.get(n);
    if (delay === undefined) missed++;
    times.push(delay ?? MISSED_MS);
  }
  return { times, missed };
};

await new Promise((resolve) => setTimeout(resolve, 1000));
const alone = await during(seconds * 1000);

// The attackers: every socket they may hold, every watch it may hold, each a distinct page.
const stats = { snapshots: 0, closed: 0, writes: 0, refused: 0 };
const attackerSockets: WebSocket[] = [];
let attacking = true;
seed.attackers.forEach((attacker, i) => {
  const address = `127.0.2.${i + 1}`;
  for (let s = 0; s < socketsPerAttacker; s++) {
    const socket = liveSocket(attacker, address, (ready) => {
      let w = 0;
      const pace = setInterval(() => {
        if (w >= watchesPerSocket || ready.readyState !== WebSocket.OPEN)
          return clearInterval(pace);
        const query = { collection: attacker.messages, cursor: String(s * watchesPerSocket + w) };
        ready.send(JSON.stringify({ type: 'watch', id: `w${w++}`, query }));
      }, 110);
    });
    socket.on('message', () => stats.snapshots++);
    socket.on('close', () => stats.closed++);
    attackerSockets.push(socket);
  }
  void (async () => {
    for (let n = 0; attacking; n++) {
      const status = await add(attacker, address, `storm ${n}`, 10_000 + n);
      if (status === 200) stats.writes++;
      else stats.refused++;
      await new Promise((resolve) => setTimeout(resolve, 1000 / writesPerSecond));
    }
  })();
});
await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
const storm = await during(seconds * 1000);
attacking = false;
writing = false;
await writer;

const line = (name: string, { times, missed }: { times: number[]; missed: number }) =>
  `${name.padEnd(8)} messages ${String(times.length).padStart(4)} (not shown within 5 s: ${missed})  p50 ${percentile(times, 50).toFixed(1)} ms  p99 ${percentile(times, 99).toFixed(1)} ms`;
console.log(
  `${attackerCount} attackers x ${socketsPerAttacker} sockets x ${watchesPerSocket} distinct watches, ${writesPerSecond} writes/s each`,
);
console.log(line('alone', alone));
console.log(line('storm', storm));
console.log(
  `attackers: snapshots ${stats.snapshots}, sockets closed ${stats.closed}, writes ${stats.writes} (refused ${stats.refused})`,
);
for (const socket of [...attackerSockets, reader]) socket.terminate();
await server.stop();
process.exit(0);
