import { randomBytes } from 'node:crypto';
import { sendNotice, sendNoticesUnsynced, type Notice } from './repository.js';
import pg from 'pg';
import type { Db } from '../db/handles.js';

/** Receives the payload of one message on a channel. */
export type BusHandler = (payload: string) => void;

/**
 * Small messages between the server processes of one database. A message names what changed
 * (ids, keys); the data itself is read from the tables.
 */
export interface ClusterBus {
  /** Whether other processes may share the database, so that they must be told of changes. */
  readonly shared: boolean;
  /** Tells every process: this one's handlers at once, the others' when the message arrives. */
  publish(channel: string, payload: string): Promise<void>;
  /**
   * Tells the other processes only, through the given connection; inside a transaction the
   * message goes out at its commit, and not at all when it rolls back. The caller acts on the
   * change in its own process itself.
   */
  publishToOthers(db: Db, channel: string, payload: string): Promise<void>;
  /** Returns the function that stops the handler. */
  subscribe(channel: string, handler: BusHandler): () => void;
  /** Resolves once messages reach every channel subscribed so far. */
  ready(): Promise<void>;
  /** Whether messages from the other processes reach this one now (the health check reads it). */
  connected(): boolean;
  /**
   * Called after messages may have been missed (the listening connection was lost and is back):
   * catch up from the tables. Returns the function that stops the handler.
   */
  onResume(handler: () => void): () => void;
  close(): Promise<void>;
}

/** PostgreSQL refuses payloads of 8000 bytes and more; the sender's tag takes a few. */
export const MAX_PAYLOAD_BYTES = 7900;
const CHANNEL_NAME = /^[a-z][a-z0-9_]{0,40}$/;
/** Channels carry this prefix in PostgreSQL, apart from anything else on the database. */
const CHANNEL_PREFIX = 'zorvane_';
/** The listening connections' application_name, to find them in pg_stat_activity. */
export const LISTEN_APPLICATION_NAME = 'zorvane-listen';
/** How often the listening connection shows it is alive, and how long it may take to. */
const HEARTBEAT_MS = 10_000;
const HEARTBEAT_TIMEOUT_MS = 5_000;
const MAX_RETRY_MS = 30_000;

/** Notices one statement sends at most (two parameters each). */
const NOTICES_PER_STATEMENT = 500;

const checkMessage = (channel: string, payload: string): void => {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`"${channel}" is not a bus channel name`);
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES)
    throw new Error(`A bus message may hold at most ${MAX_PAYLOAD_BYTES} bytes`);
};

/** The handlers of each channel; one handler's fault does not keep the message from the rest. */
class Handlers {
  private readonly byChannel = new Map<string, Set<BusHandler>>();
  private readonly resumes = new Set<() => void>();

  add(channel: string, handler: BusHandler): () => void {
    if (!CHANNEL_NAME.test(channel)) throw new Error(`"${channel}" is not a bus channel name`);
    const set = this.byChannel.get(channel) ?? new Set();
    set.add(handler);
    this.byChannel.set(channel, set);
    return () => {
      set.delete(handler);
      if (set.size === 0 && this.byChannel.get(channel) === set) this.byChannel.delete(channel);
    };
  }

  addResume(handler: () => void): () => void {
    this.resumes.add(handler);
    return () => this.resumes.delete(handler);
  }

  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  dispatch(channel: string, payload: string): void {
    for (const handler of [...(this.byChannel.get(channel) ?? [])]) {
      try {
        handler(payload);
      } catch {
        // A handler's own fault; the others still hear of the change.
      }
    }
  }

  resumed(): void {
    for (const handler of [...this.resumes]) {
      try {
        handler();
      } catch {
        // As above.
      }
    }
  }
}

/** One process alone on its database (SQLite): messages reach this process's handlers at once. */
export function localBus(): ClusterBus {
  const handlers = new Handlers();
  return {
    shared: false,
    publish: (channel, payload) => {
      checkMessage(channel, payload);
      handlers.dispatch(channel, payload);
      return Promise.resolve();
    },
    publishToOthers: (_db, channel, payload) => {
      checkMessage(channel, payload);
      return Promise.resolve();
    },
    subscribe: (channel, handler) => handlers.add(channel, handler),
    ready: () => Promise.resolve(),
    connected: () => true,
    onResume: (handler) => handlers.addResume(handler),
    close: () => Promise.resolve(),
  };
}

export interface PostgresBusOptions {
  connectionString: string;
  /** The first wait before connecting again; it doubles while connecting fails. */
  retryMs: number;
}

/**
 * LISTEN/NOTIFY on PostgreSQL: one dedicated listening connection per process, connected again
 * whenever it is lost (then the resume handlers run), and NOTIFY through the pool. Every message
 * carries the sending process's tag, so a process does not handle its own messages twice.
 */
class PostgresBus implements ClusterBus {
  readonly shared = true;
  private readonly origin = randomBytes(6).toString('hex');
  private readonly handlers = new Handlers();
  private client: pg.Client | null = null;
  private readonly listened = new Set<string>();
  private closed = false;
  private connectedBefore = false;
  private retryMs: number;
  private retryTimer: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private queued: Notice[] = [];
  private batch: Promise<void> | null = null;
  private listening: Promise<void> = Promise.resolve();
  private clientQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly options: PostgresBusOptions,
  ) {
    this.retryMs = options.retryMs;
  }

  /** Connects the listening connection; throws when the database cannot be reached. */
  async start(): Promise<void> {
    try {
      await this.connect();
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  async publish(channel: string, payload: string): Promise<void> {
    checkMessage(channel, payload);
    this.handlers.dispatch(channel, payload);
    await this.publishToOthers(this.db, channel, payload);
  }

  async publishToOthers(db: Db, channel: string, payload: string): Promise<void> {
    checkMessage(channel, payload);
    const notice = { channel: CHANNEL_PREFIX + channel, payload: `${this.origin} ${payload}` };
    if (db.isTransaction) await sendNotice(db, notice);
    else await this.sendSoon(notice);
  }

  /**
   * Notices sent outside a transaction within one turn of the event loop go out together, in one
   * statement whose commit does not wait for the disk: a notice lost in a crash changes nothing,
   * since the listeners then lose their connection and catch up.
   */
  private sendSoon(notice: Notice): Promise<void> {
    this.queued.push(notice);
    this.batch ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      const notices = this.queued.splice(0);
      this.batch = null;
      for (let start = 0; start < notices.length; start += NOTICES_PER_STATEMENT) {
        await sendNoticesUnsynced(this.db, notices.slice(start, start + NOTICES_PER_STATEMENT));
      }
    });
    return this.batch;
  }

  subscribe(channel: string, handler: BusHandler): () => void {
    const stop = this.handlers.add(channel, handler);
    this.listening = Promise.all([this.listening, this.listenToAll()]).then(() => undefined);
    return stop;
  }

  ready(): Promise<void> {
    return this.listening;
  }

  connected(): boolean {
    return this.client !== null;
  }

  onResume(handler: () => void): () => void {
    return this.handlers.addResume(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      application_name: LISTEN_APPLICATION_NAME,
      keepAlive: true,
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => this.received(message.channel, message.payload));
    await client.connect();
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.clientQueue = Promise.resolve();
    this.listened.clear();
    await this.listenToAll();
    if (this.client !== client) return;
    this.retryMs = this.options.retryMs;
    clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => this.checkAlive(client), HEARTBEAT_MS);
    this.heartbeat.unref();
    if (this.connectedBefore) this.handlers.resumed();
    this.connectedBefore = true;
  }

  /** LISTENs on every channel that has handlers; resolves once they all take effect. */
  private async listenToAll(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    const channels = this.handlers.channels().filter((channel) => !this.listened.has(channel));
    for (const channel of channels) this.listened.add(channel);
    if (channels.length === 0) return;
    // Channel names are checked against a strict pattern, so they are written literally.
    const statements = channels.map((channel) => `LISTEN "${CHANNEL_PREFIX}${channel}"`);
    await this.onClient(client, statements.join('; ')).catch(() => this.lost(client));
  }

  /** One statement at a time on the listening connection, in the order they were asked for. */
  private onClient(client: pg.Client, text: string): Promise<unknown> {
    const done = this.clientQueue.then(() => client.query(text));
    this.clientQueue = done.catch(() => undefined);
    return done;
  }

  private checkAlive(client: pg.Client): void {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), HEARTBEAT_TIMEOUT_MS);
    });
    Promise.race([this.onClient(client, 'select 1'), timeout])
      .catch(() => this.lost(client))
      .finally(() => clearTimeout(timer));
  }

  private received(pgChannel: string, payload: string | undefined): void {
    if (!pgChannel.startsWith(CHANNEL_PREFIX) || payload === undefined) return;
    const space = payload.indexOf(' ');
    if (space < 0 || payload.slice(0, space) === this.origin) return;
    this.handlers.dispatch(pgChannel.slice(CHANNEL_PREFIX.length), payload.slice(space + 1));
  }

  /** The listening connection is gone: messages sent from now on are missed until it is back. */
  private lost(client: pg.Client): void {
    if (this.client !== client && this.client !== null) return;
    if (this.client === client) this.client = null;
    client.end().catch(() => undefined);
    if (this.closed || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.closed) return;
      this.connect().catch(() => {
        this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
        this.lost(client);
      });
    }, this.retryMs);
    this.retryTimer.unref();
  }
}

/** The bus of a database: across processes on PostgreSQL, within the process on SQLite. */
export async function createClusterBus(
  db: Db,
  options: PostgresBusOptions | null,
): Promise<ClusterBus> {
  if (options === null) return localBus();
  const bus = new PostgresBus(db, options);
  await bus.start();
  return bus;
}
