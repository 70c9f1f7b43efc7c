import type { ClusterBus } from '../cluster/bus.js';
import type { Db } from '../db/handles.js';
import {
  appendChanges,
  changesAfter,
  changesByIds,
  loggedRange,
  pruneChanges,
  type LoggedChanges,
} from './changeLogRepository.js';
import type { DocumentChange } from './documentChange.js';

/** The bus channel that carries the id of each logged store transaction. */
export const STORE_CHANNEL = 'store';
/** A log id still missing after this long belongs to a transaction that rolled back. */
const GAP_WAIT_MS = 60_000;
/** The most ids above the contiguous part this process keeps track of, or waits to read. */
const MAX_TRACKED = 10_000;
/** A catch-up reads this many entries at most; with more missed, every query runs again. */
const CATCH_UP_ENTRIES = 1000;
const READ_BATCH = 100;
const PRUNE_EVERY_MS = 30_000;

/**
 * Which log entries this process has taken in. Ids are handed out when a transaction writes its
 * entry, not when it commits, so a later id can arrive before an earlier one: the cursor keeps
 * the ids above the part without holes, and a catch-up reads everything after that part.
 */
export class LogCursor {
  private floor: number;
  private readonly above = new Set<number>();
  private gapSince: number | null = null;

  constructor(
    start: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.floor = start;
  }

  /** Every entry up to this id was taken in (or never committed). */
  get position(): number {
    return this.floor;
  }

  has(id: number): boolean {
    return id <= this.floor || this.above.has(id);
  }

  take(id: number): void {
    if (this.has(id)) return;
    this.above.add(id);
    this.advance();
  }

  /** Counts everything up to `id` as taken in. */
  reset(id: number): void {
    this.floor = Math.max(this.floor, id);
    for (const seen of this.above) if (seen <= this.floor) this.above.delete(seen);
    this.gapSince = null;
    this.advance();
  }

  private advance(): void {
    const start = this.floor;
    while (this.above.delete(this.floor + 1)) this.floor += 1;
    if (this.above.size === 0) {
      this.gapSince = null;
      return;
    }
    const now = this.clock();
    if (this.floor !== start || this.gapSince === null) this.gapSince = now;
    if (now - this.gapSince > GAP_WAIT_MS || this.above.size > MAX_TRACKED) {
      let lowest = Infinity;
      for (const seen of this.above) lowest = Math.min(lowest, seen);
      this.reset(lowest - 1);
    }
  }
}

export interface StoreFanoutOptions {
  /** Entries older than this are pruned. */
  logSeconds: number;
  /** The most entries the log keeps. */
  logRows: number;
  clock?: () => number;
}

interface Listeners {
  changed(change: DocumentChange): void;
  /** Changes were missed: every result may be out of date. */
  stale(): void;
}

/**
 * The document store across server processes on one PostgreSQL database. Every write
 * transaction logs its changes in `store_changes` and publishes the entry's id at its commit; the
 * other processes read the entry and hand its changes to their live queries. A process whose
 * listening connection was lost reads what it missed from the log when it is back, and runs every
 * query again when the log no longer reaches back that far.
 */
export class StoreFanout {
  private listeners: Listeners | null = null;
  private readonly wanted = new Set<number>();
  private catchUpDue = false;
  private reading = false;
  private readonly stops: Array<() => void>;
  private readonly pruneTimer: NodeJS.Timeout;
  private readonly clock: () => number;

  private constructor(
    private readonly db: Db,
    private readonly bus: ClusterBus,
    private readonly cursor: LogCursor,
    options: StoreFanoutOptions,
  ) {
    this.clock = options.clock ?? Date.now;
    this.stops = [
      bus.subscribe(STORE_CHANNEL, (payload) => this.notified(payload)),
      bus.onResume(() => {
        this.catchUpDue = true;
        void this.work();
      }),
    ];
    this.pruneTimer = setInterval(() => {
      pruneChanges(db, this.clock() - options.logSeconds * 1000, options.logRows).catch(
        () => undefined,
      );
    }, PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  /** Starts after the bus listens, so that nothing committed from here on is missed. */
  static async start(db: Db, bus: ClusterBus, options: StoreFanoutOptions): Promise<StoreFanout> {
    const range = await loggedRange(db);
    return new StoreFanout(db, bus, new LogCursor(range?.last ?? 0, options.clock), options);
  }

  /** Inside a write's transaction: logs its changes and tells the other processes at commit. */
  async record(tx: Db, changes: readonly DocumentChange[]): Promise<void> {
    const id = await appendChanges(tx, changes, this.clock());
    this.cursor.take(id);
    await this.bus.publishToOthers(tx, STORE_CHANNEL, String(id));
  }

  listen(listeners: Listeners): void {
    this.listeners = listeners;
  }

  stop(): void {
    for (const stop of this.stops) stop();
    clearInterval(this.pruneTimer);
    this.listeners = null;
  }

  private notified(payload: string): void {
    const id = Number(payload);
    if (!Number.isSafeInteger(id)) return;
    this.wanted.add(id);
    if (this.wanted.size > MAX_TRACKED) {
      this.wanted.clear();
      this.catchUpDue = true;
    }
    void this.work();
  }

  /** Reads the notified entries (several at once) and the catch-ups, one read at a time. */
  private async work(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      while (this.catchUpDue || this.wanted.size > 0) {
        if (this.catchUpDue) {
          this.catchUpDue = false;
          await this.catchUp();
          continue;
        }
        const ids = [...this.wanted].slice(0, READ_BATCH);
        for (const id of ids) this.wanted.delete(id);
        for (const entry of await changesByIds(this.db, ids)) this.takeIn(entry);
      }
    } catch {
      // What could not be read may have touched any query: they all run again.
      this.listeners?.stale();
    } finally {
      this.reading = false;
    }
  }

  private async catchUp(): Promise<void> {
    const from = this.cursor.position;
    const range = await loggedRange(this.db);
    if (range === null || range.first > from + 1) return this.resync(range?.last ?? from);
    const entries = await changesAfter(this.db, from, CATCH_UP_ENTRIES + 1);
    if (entries.length > CATCH_UP_ENTRIES) return this.resync(range.last);
    for (const entry of entries) if (!this.cursor.has(entry.id)) this.takeIn(entry);
  }

  private resync(lastId: number): void {
    this.cursor.reset(lastId);
    this.listeners?.stale();
  }

  private takeIn(entry: LoggedChanges): void {
    this.cursor.take(entry.id);
    for (const change of entry.changes) this.listeners?.changed(change);
  }
}
