import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

/** One image to decode and store anew as WebP, at most `side` pixels a side. */
export interface DecodeRequest {
  id: number;
  data: Uint8Array;
  maxPixels: number;
  side: number;
  quality: number;
}

/** The WebP bytes, or null when the image could not be decoded. */
export interface DecodeReply {
  id: number;
  data: Uint8Array | null;
}

export type ReencodeOptions = Omit<DecodeRequest, 'id' | 'data'>;

/** Decodes images and encodes them anew; null for bytes that are no image it can read. */
export interface ImageDecoder {
  reencode(data: Uint8Array, options: ReencodeOptions): Promise<Buffer | null>;
  close(): void;
}

const script = fileURLToPath(new URL('./decoderProcess.ts', import.meta.url));
/** Above the server's own priority, so that the scheduler prefers the server's threads. */
const NICENESS = 10;

/**
 * Decodes in a child process started on first use (again after it died), at a lower CPU
 * priority, with `threads` libuv threads of its own: as many as the decodes that run at once.
 * A decode under way when the child dies fails as an unreadable image would.
 */
export function childProcessDecoder(threads: number): ImageDecoder {
  let child: ChildProcess | null = null;
  let nextId = 1;
  const waiting = new Map<number, (data: Buffer | null) => void>();
  const start = (): ChildProcess => {
    const started = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    if (started.pid !== undefined) {
      try {
        os.setPriority(started.pid, NICENESS);
      } catch {
        // Not allowed here: the child runs at the server's priority.
      }
    }
    started.on('message', (reply: DecodeReply) => {
      const settle = waiting.get(reply.id);
      waiting.delete(reply.id);
      settle?.(reply.data === null ? null : Buffer.from(reply.data));
    });
    started.once('exit', () => {
      if (child === started) child = null;
      for (const settle of waiting.values()) settle(null);
      waiting.clear();
    });
    // The server may end while the child runs: it never holds the server's event loop open.
    started.unref();
    started.channel?.unref();
    return started;
  };
  return {
    reencode(data, options) {
      child ??= start();
      const id = nextId++;
      const running = child;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        running.channel?.ref();
        running.send({ id, data, ...options } satisfies DecodeRequest, (error) => {
          if (error !== null) {
            waiting.delete(id);
            resolve(null);
          }
        });
      }).finally(() => {
        if (waiting.size === 0) running.channel?.unref();
      }) as Promise<Buffer | null>;
    },
    close() {
      child?.kill();
      child = null;
    },
  };
}
