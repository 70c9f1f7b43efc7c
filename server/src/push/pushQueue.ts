import type { PushMessage } from '@zorvane/shared';
import type { Db } from '../db/handles.js';
import {
  oneDevice,
  queueMessage,
  topicDevices,
  userDevices,
  type DeviceSelection,
  type QueuedMessage,
} from './deviceQueueRepository.js';
import type { LocalRelay } from './localRelay.js';
import { queueRemote } from './remoteQueueRepository.js';
import { OUTBOX_BATCH, outboxSender, takeNotices, type OutboxTarget } from './outboxRepository.js';
import type { PushSender, PushService } from './pushSender.js';

export interface PushQueueOptions {
  /** How long a notice is kept for its devices; an older one is dropped undelivered. */
  queueTtlMs: number;
  /** How many waiting messages a device keeps; the oldest go first. */
  queueLimit: number;
  /** How often the queue is read without being woken (notices of other processes). */
  pollMs: number;
  /** Told after a pass that queued messages for devices' push services. */
  onRemoteQueued?: () => void;
  clock?: () => number;
}

const devicesOf = ({ kind, target }: OutboxTarget): DeviceSelection =>
  kind === 'topic'
    ? topicDevices(target)
    : kind === 'user'
      ? userDevices(target)
      : oneDevice(target);

/**
 * The one delivery queue of every notice: a notice is a row of `push_outbox`, written in the
 * transaction of the change it announces when the caller has one (`within`), and kept there until
 * it has been queued for each of its devices in one transaction (see `takeNotices`). So a notice
 * committed with its cause is delivered after a crash too, at least once.
 *
 * Sending wakes this process's reader, which takes the queue a batch at a time until it is empty;
 * it also reads it every `pollMs` for what other processes (the operator tool) left there.
 */
export class PushQueue implements PushService {
  private readonly clock: () => number;
  private timer: NodeJS.Timeout | undefined;
  private stopped = true;
  /** The pass under way, and whether another was asked for while it ran. */
  private running: Promise<void> | null = null;
  private again: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly relay: LocalRelay,
    private readonly options: PushQueueOptions,
  ) {
    this.clock = options.clock ?? Date.now;
  }

  async sendToToken(token: string, message: PushMessage): Promise<void> {
    await outboxSender(this.db).sendToToken(token, message);
    await this.flush();
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    await outboxSender(this.db).sendToTopic(topic, message);
    await this.flush();
  }

  async sendToUser(userId: string, message: PushMessage): Promise<void> {
    await outboxSender(this.db).sendToUser(userId, message);
    await this.flush();
  }

  within(tx: Db): PushSender {
    return outboxSender(tx);
  }

  assignDeviceToUser(token: string, userId: string): Promise<boolean> {
    return this.relay.assignDeviceToUser(token, userId);
  }

  /**
   * Reads the queue now; resolves when a pass that began after this call has ended. Never
   * rejects: what a failed pass left waits for the next one.
   */
  flush(): Promise<void> {
    if (this.again !== null) return this.again;
    if (this.running === null) return this.run();
    this.again = this.running.then(() => {
      this.again = null;
      return this.run();
    });
    return this.again;
  }

  private run(): Promise<void> {
    const running = this.drain().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Reads the queue once (so what waited is on its way when this resolves), then keeps reading. */
  async start(): Promise<void> {
    this.stopped = false;
    await this.flush();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await (this.again ?? this.running);
  }

  private async drain(): Promise<void> {
    clearTimeout(this.timer);
    try {
      while ((await this.pass()) >= OUTBOX_BATCH && !this.stopped);
    } catch {
      // The notices stay in the queue; the next pass takes them.
    } finally {
      if (!this.stopped) {
        this.timer = setTimeout(() => void this.flush(), this.options.pollMs);
        this.timer.unref();
      }
    }
  }

  /** Takes one batch of notices and queues each for its devices; returns how many it took. */
  private async pass(): Promise<number> {
    const now = this.clock();
    const { queueTtlMs, queueLimit } = this.options;
    let remote = 0;
    const { taken, results } = await takeNotices(this.db, async (tx, notice) => {
      const expiresAt = notice.createdAt + queueTtlMs;
      if (expiresAt <= now) return { message: notice.message, rows: [] as QueuedMessage[] };
      const devices = devicesOf(notice.target);
      const text = JSON.stringify(notice.message);
      // A message with nothing to show only refreshes an open app: a push service would wake a
      // closed one (or show a browser's own "updated in the background" notice) for nothing.
      if (notice.message.notification !== undefined) {
        remote += await queueRemote(tx, devices, text, now, expiresAt, queueLimit);
      }
      return {
        message: notice.message,
        rows: await queueMessage(tx, devices, text, expiresAt, queueLimit),
      };
    });
    if (remote > 0) this.options.onRemoteQueued?.();
    await this.relay.handOut(results).catch(() => undefined);
    return taken;
  }
}
