import type { WireDocument, WireQuery } from '@zorvane/shared';
import type { ClientStore } from './clientStore.js';
import { checkQuery, type Caller } from './rules.js';
import type { DocumentChange, StoreService } from './storeService.js';
import type { RowBudget } from './rowBudget.js';
import { matchesFilters } from './values.js';

/** One watch of one socket, as the hub sees it. */
export interface Subscriber {
  readonly caller: Caller;
  /** Whose turn the watch's re-runs wait for: the user (or every socket without a login). */
  readonly owner: string;
  /** The rows the watch's socket may have re-read; shared by the socket's watches. */
  readonly budget: RowBudget;
  /** The most documents this watch wants; the shared result is cut to it. */
  readonly limit: number | undefined;
  /** Hands over the JSON text of a result's documents. */
  deliver(docsJson: string): void;
  /** The watch ends with this error (the rules refuse it now, or the query failed). */
  fail(error: unknown): void;
}

/** The running result of one query, shared by every watch of that very query whatever its limit. */
interface SharedQuery {
  readonly key: string;
  /** The query without a limit: it runs for a whole page. */
  readonly query: WireQuery;
  readonly subscribers: Set<Subscriber>;
  /** The documents of the last result, for watches that join later; null when stale. */
  last: WireDocument[] | null;
}

const touches = (change: DocumentChange, query: WireQuery): boolean =>
  (change.before !== null && matchesFilters(change.before, query)) ||
  (change.after !== null && matchesFilters(change.after, query));

/** The same text for the same query, however its filters are listed; the limit is left out. */
export const queryKey = (query: WireQuery): string =>
  JSON.stringify([
    query.collection,
    [...(query.where ?? [])].map((filter) => JSON.stringify([filter.field, filter.equals])).sort(),
    query.orderBy ?? null,
    query.cursor ?? null,
  ]);

const withoutLimit = ({ limit: _limit, ...query }: WireQuery): WireQuery => query;

/** The JSON text of the first `limit` documents, each text made once per result. */
const textsOf = (docs: WireDocument[]) => {
  const texts = new Map<number, string>();
  return (limit: number | undefined): string => {
    const count = Math.min(limit ?? docs.length, docs.length);
    const known = texts.get(count);
    if (known !== undefined) return known;
    const text = JSON.stringify(count === docs.length ? docs : docs.slice(0, count));
    texts.set(count, text);
    return text;
  };
};

/** Lets other work (requests waiting for the database) go first. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How long a query whose sockets have spent their rows waits before it is looked at again. */
const PARKED_MS = 100;

/**
 * The live queries of the whole process. A committed change marks for a re-run only the queries
 * of its collection whose filters the document met before or after the change; each marked query
 * runs once however many watches share it (and however many changes marked it meanwhile), one
 * query at a time with a turn for other work in between, so that re-runs never stall requests.
 *
 * Re-runs are shared out fairly: a marked query waits in the queue of one of its watchers (the
 * one with the shortest queue, so a query a user shares with a stormer waits in the user's own
 * queue), and the users' queues are served in turn, one query each. Each socket may have a
 * number of rows re-read per second (its RowBudget); a query none of whose sockets has room left
 * waits, parked, until one has, and its rows are charged to its sockets in equal parts.
 * Every watch's caller is checked against the access rules again before it gets the result
 * (membership of a chat may have ended).
 */
export class LiveQueryHub {
  private readonly byKey = new Map<string, SharedQuery>();
  private readonly byCollection = new Map<string, Set<SharedQuery>>();
  /** The marked queries of each owner, the owners in the order they are served. */
  private readonly queues = new Map<string, SharedQuery[]>();
  /** The owner in whose queue each marked query waits. */
  private readonly queuedIn = new Map<SharedQuery, string>();
  /** Marked queries waiting for their sockets' rows. */
  private readonly parked = new Set<SharedQuery>();
  private parkedTimer: NodeJS.Timeout | null = null;
  private working = false;
  private readonly stopListening: Array<() => void>;

  constructor(
    private readonly store: StoreService,
    private readonly clientStore: ClientStore,
  ) {
    this.stopListening = [
      store.onChange((change) => this.changed(change)),
      store.onStale(() => this.allChanged()),
    ];
  }

  close(): void {
    for (const stop of this.stopListening) stop();
    this.queues.clear();
    this.queuedIn.clear();
    this.parked.clear();
    if (this.parkedTimer !== null) clearTimeout(this.parkedTimer);
  }

  /** Marked queries waiting, in all (for tests and the storm script). */
  get waiting(): number {
    return this.queuedIn.size + this.parked.size;
  }

  /** The watches under way, and the distinct queries they share (the metrics read it). */
  counts(): { watches: number; queries: number } {
    let watches = 0;
    for (const shared of this.byKey.values()) watches += shared.subscribers.size;
    return { watches, queries: this.byKey.size };
  }

  /** Starts a watch; throws when the rules refuse the query. Returns the function that ends it. */
  async subscribe(subscriber: Subscriber, query: WireQuery): Promise<() => void> {
    const access = await this.clientStore.access(query.collection);
    checkQuery(subscriber.caller, access.kind, query, access.members);
    const shared = this.sharedOf(query);
    shared.subscribers.add(subscriber);
    if (shared.last !== null && !this.isDue(shared)) {
      subscriber.deliver(textsOf(shared.last)(subscriber.limit));
    } else {
      this.mark(shared);
    }
    return () => this.leave(shared, subscriber);
  }

  private sharedOf(query: WireQuery): SharedQuery {
    const key = queryKey(query);
    const known = this.byKey.get(key);
    if (known !== undefined) return known;
    const shared: SharedQuery = {
      key,
      query: withoutLimit(query),
      subscribers: new Set(),
      last: null,
    };
    this.byKey.set(key, shared);
    const group = this.byCollection.get(query.collection) ?? new Set();
    group.add(shared);
    this.byCollection.set(query.collection, group);
    return shared;
  }

  private leave(shared: SharedQuery, subscriber: Subscriber): void {
    shared.subscribers.delete(subscriber);
    if (shared.subscribers.size > 0 || this.byKey.get(shared.key) !== shared) return;
    this.byKey.delete(shared.key);
    this.queuedIn.delete(shared);
    this.parked.delete(shared);
    const group = this.byCollection.get(shared.query.collection);
    group?.delete(shared);
    if (group?.size === 0) this.byCollection.delete(shared.query.collection);
  }

  private changed(change: DocumentChange): void {
    for (const shared of this.byCollection.get(change.collection) ?? []) {
      if (touches(change, shared.query)) {
        shared.last = null;
        this.mark(shared);
      }
    }
  }

  private allChanged(): void {
    for (const shared of this.byKey.values()) {
      shared.last = null;
      this.mark(shared);
    }
  }

  private isDue(shared: SharedQuery): boolean {
    return this.queuedIn.has(shared) || this.parked.has(shared);
  }

  private mark(shared: SharedQuery): void {
    if (this.isDue(shared)) return;
    let owner: string | undefined;
    for (const subscriber of shared.subscribers) {
      const length = this.queues.get(subscriber.owner)?.length ?? 0;
      if (owner === undefined || length < (this.queues.get(owner)?.length ?? 0))
        owner = subscriber.owner;
    }
    if (owner === undefined) return;
    this.queuedIn.set(shared, owner);
    const queue = this.queues.get(owner);
    if (queue === undefined) this.queues.set(owner, [shared]);
    else queue.push(shared);
    if (!this.working) void this.work();
  }

  /** The next query of the owner whose turn it is; the owner goes to the back of the line. */
  private takeNext(): SharedQuery | undefined {
    for (const [owner, queue] of this.queues) {
      this.queues.delete(owner);
      let next: SharedQuery | undefined;
      while (next === undefined && queue.length > 0) {
        const candidate = queue.shift() as SharedQuery;
        // An entry of a query that ended, or that waits in another queue now, is passed over.
        if (this.queuedIn.get(candidate) === owner) next = candidate;
      }
      if (queue.length > 0) this.queues.set(owner, queue);
      if (next !== undefined) {
        this.queuedIn.delete(next);
        return next;
      }
    }
    return undefined;
  }

  private park(shared: SharedQuery): void {
    this.parked.add(shared);
    this.parkedTimer ??= setTimeout(() => {
      this.parkedTimer = null;
      const parked = [...this.parked];
      this.parked.clear();
      for (const query of parked) this.mark(query);
    }, PARKED_MS);
  }

  private async work(): Promise<void> {
    this.working = true;
    try {
      for (let next = this.takeNext(); next !== undefined; next = this.takeNext()) {
        if (next.subscribers.size === 0) continue;
        const budgets = new Set([...next.subscribers].map((s) => s.budget));
        if (![...budgets].some((budget) => budget.hasRoom())) {
          this.park(next);
          continue;
        }
        const rows = await this.run(next);
        for (const budget of budgets) budget.charge(Math.max(1, rows) / budgets.size);
        await yieldTurn();
      }
    } finally {
      this.working = false;
    }
  }

  /** Runs the query and hands its result to every watch; returns the rows it read. */
  private async run(shared: SharedQuery): Promise<number> {
    try {
      const [page, access] = await Promise.all([
        this.store.query(shared.query),
        this.clientStore.access(shared.query.collection),
      ]);
      const docs = page.docs.map((doc): WireDocument => ({
        id: doc.id,
        exists: true,
        data: doc.data,
      }));
      // A change that came while the query ran marked it again: this result is already stale.
      shared.last = this.isDue(shared) ? null : docs;
      const text = textsOf(docs);
      for (const subscriber of [...shared.subscribers]) {
        try {
          checkQuery(subscriber.caller, access.kind, shared.query, access.members);
        } catch (error) {
          subscriber.fail(error);
          continue;
        }
        subscriber.deliver(text(subscriber.limit));
      }
      return docs.length;
    } catch (error) {
      shared.last = null;
      for (const subscriber of [...shared.subscribers]) subscriber.fail(error);
      return 0;
    }
  }
}
