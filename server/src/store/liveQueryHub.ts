import type { WireDocument, WireQuery } from '@zorvane/shared';
import type { ClientStore } from './clientStore.js';
import { checkQuery, type Caller } from './rules.js';
import type { DocumentChange, StoreService } from './storeService.js';
import { matchesFilters } from './values.js';

/** One watch of one socket, as the hub sees it. */
export interface Subscriber {
  readonly caller: Caller;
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

/**
 * The live queries of the whole process. A committed change marks for a re-run only the queries
 * of its collection whose filters the document met before or after the change; each marked query
 * runs once however many watches share it (and however many changes marked it meanwhile), one
 * query at a time with a turn for other work in between, so that re-runs never stall requests.
 * Every watch's caller is checked against the access rules again before it gets the result
 * (membership of a chat may have ended).
 */
export class LiveQueryHub {
  private readonly byKey = new Map<string, SharedQuery>();
  private readonly byCollection = new Map<string, Set<SharedQuery>>();
  /** Queries due to run, in the order they were marked. */
  private readonly due = new Set<SharedQuery>();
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
    this.due.clear();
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
    if (shared.last !== null && !this.due.has(shared)) {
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
    this.due.delete(shared);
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

  private mark(shared: SharedQuery): void {
    this.due.add(shared);
    if (!this.working) void this.work();
  }

  private async work(): Promise<void> {
    this.working = true;
    try {
      for (let next = first(this.due); next !== undefined; next = first(this.due)) {
        this.due.delete(next);
        if (next.subscribers.size > 0) await this.run(next);
        await yieldTurn();
      }
    } finally {
      this.working = false;
    }
  }

  private async run(shared: SharedQuery): Promise<void> {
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
      shared.last = this.due.has(shared) ? null : docs;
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
    } catch (error) {
      shared.last = null;
      for (const subscriber of [...shared.subscribers]) subscriber.fail(error);
    }
  }
}

const first = <T>(set: Set<T>): T | undefined => set.values().next().value;
