import type { PushMessage } from '@zorvane/shared';
import type { Db } from '../db/handles.js';
import type { PushRemoteKind } from '../db/tables/store.js';
import {
  claimDue,
  nextDueAt,
  removeDeliveries,
  removeRemoteAddresses,
  retryDelivery,
  type DueDelivery,
} from './remoteQueueRepository.js';

/** What a platform's push service made of one message. */
export type SendOutcome =
  /** Taken: it is the service's to deliver now. */
  | { result: 'sent' }
  /** Busy, failing or unreachable: try again later, not before `afterMs` when it said so. */
  | { result: 'retry'; afterMs?: number }
  /** The device's address no longer exists (unsubscribed, app removed): forget it. */
  | { result: 'gone' }
  /** The service will never take this message: drop it. */
  | { result: 'refused' };

/** Sends one message to one device's address at a platform's push service. */
export interface RemoteProvider {
  send(address: string, message: PushMessage, ttlSeconds: number): Promise<SendOutcome>;
}

export interface RemoteDeliveryOptions {
  /** Messages on their way to push services at once in this process. */
  concurrency: number;
  /** The wait before the first retry; it doubles with every failed attempt, up to `retryMaxMs`. */
  retryFirstMs: number;
  retryMaxMs: number;
  /** How long a claimed delivery is held back from other processes while it is being sent. */
  leaseMs: number;
  /** How often the queue is read for retries that have come due, at the longest. */
  pollMs: number;
  clock?: () => number;
}

/**
 * Sends the messages queued in `push_deliveries` to the devices' push services: a batch is
 * claimed (so one process sends each), sent with at most `concurrency` under way, and then removed
 * when taken, retried with a growing wait when the service is busy or failing, or dropped with the
 * device's address when the service says it no longer exists. A message that expires first is
 * dropped.
 */
export class RemoteDelivery {
  private readonly clock: () => number;
  private timer: NodeJS.Timeout | undefined;
  private stopped = true;
  private running: Promise<void> | null = null;
  private again: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly providers: Partial<Record<PushRemoteKind, RemoteProvider>>,
    private readonly options: RemoteDeliveryOptions,
  ) {
    this.clock = options.clock ?? Date.now;
  }

  /** Sends what is due now; resolves when a pass that began after this call has ended. */
  wake(): Promise<void> {
    if (this.again !== null) return this.again;
    if (this.running === null) return this.run();
    this.again = this.running.then(() => {
      this.again = null;
      return this.run();
    });
    return this.again;
  }

  async start(): Promise<void> {
    this.stopped = false;
    await this.wake();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await (this.again ?? this.running);
  }

  private run(): Promise<void> {
    const running = this.drain().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  private get batch(): number {
    return this.options.concurrency * 4;
  }

  private async drain(): Promise<void> {
    clearTimeout(this.timer);
    let wait = this.options.pollMs;
    try {
      while ((await this.pass()) >= this.batch && !this.stopped);
      const next = await nextDueAt(this.db);
      if (next !== null) wait = Math.max(0, Math.min(wait, next - this.clock()));
    } catch {
      // What was claimed is sent again once its lease ends.
    } finally {
      if (!this.stopped) {
        this.timer = setTimeout(() => void this.wake(), wait);
        this.timer.unref();
      }
    }
  }

  /** Claims one batch and sends it; returns how many deliveries it claimed. */
  private async pass(): Promise<number> {
    const now = this.clock();
    const due = await claimDue(this.db, now, this.options.leaseMs, this.batch);
    const finished: number[] = [];
    const gone = new Set<string>();
    const retries: Array<{ id: number; at: number }> = [];
    await eachAtMost(this.options.concurrency, due, async (delivery) => {
      const outcome = await this.sendOne(delivery, now);
      if (outcome.result === 'gone') gone.add(delivery.tokenHash);
      else if (outcome.result !== 'retry') finished.push(delivery.id);
      else {
        const backoff = Math.min(
          this.options.retryMaxMs,
          this.options.retryFirstMs * 2 ** Math.min(delivery.attempts, 30),
        );
        // A little spread, so that many retries after one outage do not all come back at once.
        const at = now + Math.max(outcome.afterMs ?? 0, backoff * (0.75 + Math.random() / 4));
        if (at >= delivery.expiresAt) finished.push(delivery.id);
        else retries.push({ id: delivery.id, at: Math.round(at) });
      }
    });
    await removeDeliveries(this.db, finished);
    for (const { id, at } of retries) await retryDelivery(this.db, id, at);
    await removeRemoteAddresses(this.db, [...gone]);
    return due.length;
  }

  private async sendOne(delivery: DueDelivery, now: number): Promise<SendOutcome> {
    const provider = this.providers[delivery.kind];
    // Expired, or for a service this server no longer sends to.
    if (delivery.expiresAt <= now || provider === undefined) return { result: 'refused' };
    try {
      const message = JSON.parse(delivery.message) as PushMessage;
      return await provider.send(
        delivery.address,
        message,
        Math.max(1, Math.floor((delivery.expiresAt - now) / 1000)),
      );
    } catch {
      return { result: 'retry' };
    }
  }
}

/** Runs `work` for every item, with at most `limit` of them under way at once. */
async function eachAtMost<T>(
  limit: number,
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
