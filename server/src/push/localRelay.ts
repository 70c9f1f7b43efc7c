import type { Kysely } from 'kysely';
import { Value } from '@sinclair/typebox/value';
import { PushMessage, isPushTopic } from '@zorvane/shared';
import type { Database } from '../db/schema.js';
import { assignDevice, devicesOfTopic, devicesOfUser, findDevice } from './deviceRegistry.js';
import type { PushService } from './pushSender.js';

/** An open socket of a device. */
export interface DeviceConnection {
  deliver(id: number, message: PushMessage): void;
}

export interface LocalRelayOptions {
  /** How long a message waits for a device that is not connected. */
  queueTtlMs: number;
  /** How many waiting messages a device keeps; the oldest go first. */
  queueLimit: number;
  clock?: () => number;
}

interface Waiting {
  id: number;
  message: PushMessage;
  expiresAt: number;
}

/**
 * The server's own push relay: devices hold a socket open and receive their messages on it.
 * Every message waits in the device's small bounded queue in memory until the device
 * acknowledges it or it expires, so a message sent into a connection that has silently died is
 * delivered again when the device reconnects.
 */
export class LocalRelay implements PushService {
  private readonly connections = new Map<string, Set<DeviceConnection>>();
  private readonly queues = new Map<string, Waiting[]>();
  private readonly clock: () => number;
  private lastSweep = 0;
  /**
   * Message ids grow across restarts too (they start from the clock in microseconds), because
   * devices skip an id they have already seen.
   */
  private nextId: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: LocalRelayOptions,
  ) {
    this.clock = options.clock ?? Date.now;
    this.nextId = this.clock() * 1000;
  }

  async sendToToken(token: string, message: PushMessage): Promise<void> {
    const tokenHash = await findDevice(this.db, token);
    if (tokenHash !== null) this.deliver([tokenHash], message);
  }

  /** To one device by the stored hash of its token (messages left in the outbox). */
  sendToDeviceHash(tokenHash: string, message: PushMessage): Promise<void> {
    this.deliver([tokenHash], message);
    return Promise.resolve();
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    if (!isPushTopic(topic)) throw new Error(`"${topic}" is not a push topic`);
    this.deliver(await devicesOfTopic(this.db, topic), message);
  }

  async sendToUser(userId: string, message: PushMessage): Promise<void> {
    this.deliver(await devicesOfUser(this.db, userId), message);
  }

  async assignDeviceToUser(token: string, userId: string): Promise<boolean> {
    const tokenHash = await findDevice(this.db, token);
    return tokenHash !== null && assignDevice(this.db, tokenHash, userId);
  }

  /** Attaches an open socket of a known device and hands it the messages that wait for it. */
  connect(tokenHash: string, connection: DeviceConnection): () => void {
    const now = this.clock();
    for (const waiting of this.queues.get(tokenHash) ?? []) {
      if (waiting.expiresAt > now) connection.deliver(waiting.id, waiting.message);
    }
    const open = this.connections.get(tokenHash) ?? new Set();
    open.add(connection);
    this.connections.set(tokenHash, open);
    return () => {
      open.delete(connection);
      if (open.size === 0 && this.connections.get(tokenHash) === open)
        this.connections.delete(tokenHash);
    };
  }

  /** The device has the message: it no longer waits. */
  acknowledge(tokenHash: string, id: number): void {
    const queue = this.queues.get(tokenHash);
    if (queue === undefined) return;
    const rest = queue.filter((waiting) => waiting.id !== id);
    if (rest.length > 0) this.queues.set(tokenHash, rest);
    else this.queues.delete(tokenHash);
  }

  /** Whether the token names a known device; returns its hash for connect(). */
  findDevice(token: string): Promise<string | null> {
    return findDevice(this.db, token);
  }

  private deliver(tokenHashes: readonly string[], message: PushMessage): void {
    if (!Value.Check(PushMessage, message))
      throw new Error('A push message must have text values only');
    const now = this.clock();
    this.sweep(now);
    for (const tokenHash of tokenHashes) {
      const id = this.nextId++;
      const queue = (this.queues.get(tokenHash) ?? []).filter((waiting) => waiting.expiresAt > now);
      queue.push({ id, message, expiresAt: now + this.options.queueTtlMs });
      this.queues.set(tokenHash, queue.slice(-this.options.queueLimit));
      for (const connection of this.connections.get(tokenHash) ?? []) {
        connection.deliver(id, message);
      }
    }
  }

  /** Drops queues whose messages have all expired, so devices that never return cost nothing. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.options.queueTtlMs) return;
    this.lastSweep = now;
    for (const [tokenHash, queue] of this.queues) {
      if (queue.every((waiting) => waiting.expiresAt <= now)) this.queues.delete(tokenHash);
    }
  }
}
