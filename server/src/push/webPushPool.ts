import type { Worker } from 'node:worker_threads';
import { siblingModule, startThread } from '../threads/startThread.js';
import type { WebPushSubscription } from './webPush.js';

/** One push for a thread to encrypt and post. */
export interface WebPushRequest {
  id: number;
  subscription: WebPushSubscription;
  payload: string;
  ttlSeconds: number;
  /** The VAPID Authorization header, made (and kept) on the main thread. */
  authorization: string;
  timeoutMs: number;
}

/** What the push service answered, or why no answer came (unreachable, timed out, bad address). */
export type WebPushAnswer =
  { id: number; status: number; retryAfter: string | null } | { id: number; error: string };

export interface PushServiceAnswer {
  status: number;
  retryAfter: string | null;
}

const THREAD_FILE = siblingModule('webPushThread', import.meta.url);

interface Pending {
  resolve(answer: PushServiceAnswer): void;
  reject(error: Error): void;
}

class WebPushThread {
  readonly #worker: Worker;
  readonly pending = new Map<number, Pending>();

  constructor(onExit: (thread: WebPushThread) => void) {
    this.#worker = startThread(THREAD_FILE);
    // The pool never keeps the process alive: a server that closes ends without stopping it.
    this.#worker.unref();
    this.#worker.on('message', (answer: WebPushAnswer) => {
      const pending = this.pending.get(answer.id);
      if (pending === undefined) return;
      this.pending.delete(answer.id);
      if ('error' in answer) pending.reject(new Error(answer.error));
      else pending.resolve({ status: answer.status, retryAfter: answer.retryAfter });
    });
    this.#worker.on('error', (error) => this.#failAll(error));
    this.#worker.on('exit', () => {
      this.#failAll(new Error('A Web Push thread stopped'));
      onExit(this);
    });
  }

  post(request: WebPushRequest, pending: Pending): void {
    this.pending.set(request.id, pending);
    this.#worker.postMessage(request);
  }

  stop(): Promise<number> {
    return this.#worker.terminate();
  }

  #failAll(error: Error) {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/**
 * Encrypts and posts Web Push messages in worker threads, so that a fan-out to thousands of
 * browsers (a key agreement, an encryption and an HTTPS request per push) does not hold other
 * users' requests up on the event loop. Threads start on first use; each push goes to the thread
 * with the fewest under way; a thread that dies fails what it held (the delivery queue sends
 * those again) and is replaced by the next push.
 */
export class WebPushPool {
  readonly #threads: WebPushThread[] = [];
  #nextId = 0;
  #closed = false;

  constructor(private readonly size: number) {}

  send(push: Omit<WebPushRequest, 'id'>): Promise<PushServiceAnswer> {
    if (this.#closed) return Promise.reject(new Error('The Web Push pool is closed'));
    const thread = this.#leastBusy();
    const request = { ...push, id: this.#nextId++ };
    return new Promise((resolve, reject) => thread.post(request, { resolve, reject }));
  }

  async close(): Promise<void> {
    this.#closed = true;
    const threads = this.#threads.splice(0);
    await Promise.all(threads.map((thread) => thread.stop()));
  }

  #leastBusy(): WebPushThread {
    let best: WebPushThread | undefined;
    for (const thread of this.#threads) {
      if (best === undefined || thread.pending.size < best.pending.size) best = thread;
    }
    if (best !== undefined && (best.pending.size === 0 || this.#threads.length >= this.size)) {
      return best;
    }
    const started = new WebPushThread((gone) => {
      const at = this.#threads.indexOf(gone);
      if (at >= 0) this.#threads.splice(at, 1);
    });
    this.#threads.push(started);
    return started;
  }
}
