import type { Kysely } from 'kysely';
import type { PushMessage } from '@zorvane/shared';
import type { ClusterBus } from '../cluster/bus.js';
import type { Database } from '../db/schema.js';
import { assignDevice, findDevice } from './deviceRepository.js';
import {
  removeExpired,
  removeWaiting,
  waitingBetween,
  waitingFor,
  type QueuedMessage,
  type WaitingMessage,
} from './deviceQueueRepository.js';

/** An open socket of a device. */
export interface DeviceConnection {
  deliver(id: number, message: PushMessage): void;
}

export interface LocalRelayOptions {
  /** How many waiting messages a device keeps; the oldest go first. */
  queueLimit: number;
  clock?: () => number;
}

/** The bus channel that names the ids of newly waiting messages ("<first>-<last>"). */
export const PUSH_CHANNEL = 'push';
/** Rows read at a time when messages of another process are looked up. */
const READ_PAGE = 1000;
const PRUNE_EVERY_MS = 60_000;

/** One open socket of a device, with the ids it was handed (a message goes to it once). */
class Attached {
  private readonly sent = new Set<number>();
  /** While the waiting messages are read at connect, newer ones wait here to follow them. */
  private held: Array<{ id: number; message: PushMessage }> | null = [];

  constructor(
    private readonly connection: DeviceConnection,
    private readonly remembered: number,
  ) {}

  hand(id: number, message: PushMessage): void {
    if (this.held === null) return this.send(id, message);
    this.held.push({ id, message });
    if (this.held.length > this.remembered) this.held.shift();
  }

  /** Sends what waited for the device and what came meanwhile, in id order. */
  release(waiting: Array<{ id: number; message: PushMessage }>): void {
    const held = this.held ?? [];
    this.held = null;
    for (const { id, message } of [...waiting, ...held].sort((a, b) => a.id - b.id)) {
      this.send(id, message);
    }
  }

  private send(id: number, message: PushMessage): void {
    if (this.sent.has(id)) return;
    this.sent.add(id);
    if (this.sent.size > this.remembered) this.sent.delete(this.sent.values().next().value ?? id);
    this.connection.deliver(id, message);
  }
}

const parseMessage = (text: string): PushMessage => JSON.parse(text) as PushMessage;

/**
 * The server's own push relay: devices hold a socket open to any server process and receive
 * their messages on it. Every message waits in the table `push_waiting` (queued there by the
 * push queue, at most `queueLimit` per device, until `queueTtlMs`) until the device acknowledges
 * it, so a message sent into a connection that has silently died, or while the device was away,
 * is delivered when it connects again. The process that queued a message hands it to its own
 * connected devices at once and names the new rows on the bus; the other processes read those
 * rows for the devices connected to them.
 */
export class LocalRelay {
  private readonly devices = new Map<string, Set<Attached>>();
  private readonly clock: () => number;
  /** Reads of other processes' messages, one after another, so each device gets them in order. */
  private reading: Promise<void> = Promise.resolve();
  private readonly stops: Array<() => void>;
  private readonly pruneTimer: NodeJS.Timeout;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly bus: ClusterBus,
    private readonly options: LocalRelayOptions,
  ) {
    this.clock = options.clock ?? Date.now;
    this.stops = [
      bus.subscribe(PUSH_CHANNEL, (payload) => this.queuedElsewhere(payload)),
      bus.onResume(() => {
        for (const [tokenHash, open] of this.devices) {
          for (const attached of open) this.replay(tokenHash, attached);
        }
      }),
    ];
    this.pruneTimer = setInterval(() => {
      removeExpired(db, this.clock()).catch(() => undefined);
    }, PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  close(): void {
    for (const stop of this.stops) stop();
    clearInterval(this.pruneTimer);
  }

  /**
   * Hands newly queued messages to the devices connected here and names their rows on the bus
   * for the devices connected to other processes; call it after the rows were committed.
   */
  async handOut(batch: ReadonlyArray<{ rows: QueuedMessage[]; message: PushMessage }>) {
    let first = Infinity;
    let last = 0;
    for (const { rows, message } of batch) {
      for (const row of rows) {
        first = Math.min(first, row.id);
        last = Math.max(last, row.id);
        for (const attached of this.devices.get(row.token_hash) ?? [])
          attached.hand(row.id, message);
      }
    }
    if (last > 0) await this.bus.publishToOthers(this.db, PUSH_CHANNEL, `${first}-${last}`);
  }

  async assignDeviceToUser(token: string, userId: string): Promise<boolean> {
    const tokenHash = await findDevice(this.db, token);
    return tokenHash !== null && assignDevice(this.db, tokenHash, userId);
  }

  /** Attaches an open socket of a known device and hands it the messages that wait for it. */
  connect(tokenHash: string, connection: DeviceConnection): () => void {
    const attached = new Attached(connection, 4 * this.options.queueLimit);
    const open = this.devices.get(tokenHash) ?? new Set();
    open.add(attached);
    this.devices.set(tokenHash, open);
    this.replay(tokenHash, attached);
    return () => {
      open.delete(attached);
      if (open.size === 0 && this.devices.get(tokenHash) === open) this.devices.delete(tokenHash);
    };
  }

  /** The device has the message: it no longer waits, whichever process sent it. */
  acknowledge(tokenHash: string, id: number): Promise<void> {
    return removeWaiting(this.db, tokenHash, id);
  }

  /** Whether the token names a known device; returns its hash for connect(). */
  findDevice(token: string): Promise<string | null> {
    return findDevice(this.db, token);
  }

  private replay(tokenHash: string, attached: Attached): void {
    waitingFor(this.db, tokenHash, this.clock(), this.options.queueLimit)
      .then((rows) =>
        attached.release(rows.map((row) => ({ id: row.id, message: parseMessage(row.message) }))),
      )
      // The device still gets what is sent from now on; the rest waits for its next connection.
      .catch(() => attached.release([]));
  }

  /** Another process queued the rows from `first` to `last`: hands them to devices connected here. */
  private queuedElsewhere(payload: string): void {
    const match = /^(\d{1,16})-(\d{1,16})$/.exec(payload);
    if (match === null || this.devices.size === 0) return;
    const [first, last] = [Number(match[1]), Number(match[2])];
    this.reading = this.reading.then(() => this.handOver(first, last)).catch(() => undefined);
  }

  private async handOver(first: number, last: number): Promise<void> {
    for (let from = first; from <= last;) {
      const page: WaitingMessage[] = await waitingBetween(
        this.db,
        from,
        last,
        this.clock(),
        READ_PAGE,
      );
      for (const row of page) {
        for (const attached of this.devices.get(row.token_hash) ?? [])
          attached.hand(row.id, parseMessage(row.message));
      }
      if (page.length < READ_PAGE) return;
      from = (page.at(-1)?.id ?? last) + 1;
    }
  }
}
