import http from 'node:http';
import sharp from 'sharp';
import { spawnServer } from './harness.js';
import type { ImageStormSeed } from './imageStormSeed.js';

/**
 * A load script, not a test: the victim logs in again and again (each log-in hashes the password
 * on libuv's threads) from an address of its own, first alone and then while attackers, each on an
 * address of its own, send large legal profile pictures (decoded by the server) and result
 * declarations for a match that is not theirs, each carrying six screenshots whose headers claim
 * 1 × 49,999,999 pixels. Prints the victim's log-in p50 and p99 in both phases and their ratio,
 * and what the attackers got back. Default settings of the server, one process, SQLite.
 * Usage: npx tsx bench/imageStorm.ts [--seconds 15] [--attackers 8] [--at-once 2]
 *   [--kinds both|pictures|declarations]
 */
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('seconds', 15);
const attackerCount = option('attackers', 8);
const atOnce = option('at-once', 2);
/** Which attacks run: "both", "pictures" or "declarations". */
const kinds = args.includes('--kinds') ? args[args.indexOf('--kinds') + 1] : 'both';
/** The victim stays below the default rate limit of 600 requests a minute. */
const VICTIM_GAP_MS = 110;

const server = await spawnServer(['image-storm', String(attackerCount)]);
process.once('exit', () => {
  try {
    process.kill(server.pid, 'SIGKILL');
  } catch {
    // Already stopped.
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
const seed = server.prepared as ImageStormSeed;
const { hostname, port } = new URL(server.url);

function post(
  path: string,
  body: string,
  localAddress: string,
  agent: http.Agent,
  token?: string,
): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        agent,
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        timeout: 120_000,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.on('timeout', () => request.destroy());
    request.end(body);
  });
}

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

async function victimLogins(untilMs: number): Promise<{ times: number[]; failures: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ ...seed.victim, pushToken: '' });
  const times: number[] = [];
  let failures = 0;
  while (Date.now() < untilMs) {
    const started = performance.now();
    const status = await post('/api/login', body, '127.0.0.2', agent);
    const ms = performance.now() - started;
    if (status === 200) times.push(ms);
    else failures++;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, VICTIM_GAP_MS - ms)));
  }
  agent.destroy();
  return { times, failures };
}

// A noisy photo: about 4 MB as a JPEG, 16 million pixels to decode.
const photo = await sharp({
  create: {
    width: 4000,
    height: 4000,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 40 },
  },
})
  .jpeg({ quality: 60 })
  .toBuffer();
const pictureBody = JSON.stringify({
  profilePic: photo.toString('base64'),
  firstName: 'Storm',
  lastName: 'User',
  mobileNumber: '9876543210',
  gender: 'Female',
  dateOfBirth: '2000-01-05 00:00:00.000',
  city: '',
  state: '',
  country: '',
  pincode: '',
});
const tallPng = (() => {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(49_999_999, 4);
  header[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.alloc(97_000)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
})();
const declarationBody = JSON.stringify({
  match_id: 1,
  result: [{ rank: '1', team_id: 1, name: 'Ghosts' }],
  images: Array(6).fill(tallPng) as string[],
});

const outcomes = new Map<string, number>();
async function attack(index: number, untilMs: number): Promise<void> {
  const address = `127.0.1.${index + 1}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: atOnce });
  const { token } = seed.attackers[index] as { token: string };
  const one = async (lane: number) => {
    while (Date.now() < untilMs) {
      const picture = kinds === 'both' ? lane % 2 === 0 : kinds === 'pictures';
      const status = await post(
        picture ? '/api/updateProfile' : '/api/declairResult',
        picture ? pictureBody : declarationBody,
        address,
        agent,
        token,
      );
      const key = `${picture ? 'updateProfile' : 'declairResult'} ${status}`;
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: atOnce }, (_, lane) => one(lane + index)));
  agent.destroy();
}

const alone = await victimLogins(Date.now() + seconds * 1000);
const stormEnd = Date.now() + seconds * 1000;
const [storm] = await Promise.all([
  victimLogins(stormEnd),
  ...Array.from({ length: attackerCount }, (_, i) => attack(i, stormEnd)),
]);

const line = (name: string, run: { times: number[]; failures: number }) =>
  `${name.padEnd(12)} logins ${String(run.times.length).padStart(5)}  failed ${run.failures}  p50 ${percentile(run.times, 50).toFixed(1)} ms  p99 ${percentile(run.times, 99).toFixed(1)} ms`;
console.log(line('alone', alone));
console.log(line('image storm', storm));
console.log(
  `p99 ratio (storm / alone): ${(percentile(storm.times, 99) / percentile(alone.times, 99)).toFixed(2)}`,
);
console.log('attackers got:', [...outcomes].map(([key, count]) => `${key}: ${count}`).join(', '));
await server.stop();
process.exit(0);
