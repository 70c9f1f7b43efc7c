import type { WireDocument, WireQuery } from '@zorvane/shared';
import type { ClientStore } from './clientStore.js';
import { checkQuery, type Caller } from './rules.js';
import type { DocumentChange, StoreService } from './storeService.js';
import { matchesFilters } from './values.js';

/** One watch of one socket, as the hub sees it. */
export interface Subscriber {
  readonly caller: Caller;
  /** Hands over the JSON text of a result's documents. */
  deliver(docsJson: string): void;
  /** The watch ends with this error (the rules refuse it now, or the query failed). */
  fail(error: unknown): void;
}

/** The running result of one query, shared by every watch of that very query. */
interface SharedQuery {
  readonly key: string;
  readonly query: WireQuery;
  readonly subscribers: Set<Subscriber>;
  running: boolean;
  /** A change arrived while the query ran: it runs again when done. */
  dirty: boolean;
  /** The JSON text of the last result's documents, for watches that join later. */
  lastDocs: string | null;
}

const touches = (change: DocumentChange, query: WireQuery): boolean =>
  (change.before !== null && matchesFilters(change.before, query)) ||
  (change.after !== null && matchesFilters(change.after, query));

/** The same text for the same query, however its filters are listed. */
export const queryKey = (query: WireQuery): string =>
  JSON.stringify([
    query.collection,
    [...(query.where ?? [])].map((filter) => JSON.stringify([filter.field, filter.equals])).sort(),
    query.orderBy ?? null,
    query.limit ?? null,
    query.cursor ?? null,
  ]);

const wireDocs = (docs: ReadonlyArray<{ id: string; data: WireDocument['data'] }>): string =>
  JSON.stringify(docs.map((doc): WireDocument => ({ id: doc.id, exists: true, data: doc.data })));

/**
 * The live queries of the whole process. A committed change re-runs only the queries of its
 * collection whose filters the document met before or after the change, each query once however
 * many watches share it; every watch's caller is then checked against the access rules again
 * (membership of a chat may have ended) before it gets the result.
 */
export class LiveQueryHub {
  private readonly byKey = new Map<string, SharedQuery>();
  private readonly byCollection = new Map<string, Set<SharedQuery>>();
  private readonly stopListening: () => void;

  constructor(
    private readonly store: StoreService,
    private readonly clientStore: ClientStore,
  ) {
    this.stopListening = store.onChange((change) => this.changed(change));
  }

  close(): void {
    this.stopListening();
  }

  /** Starts a watch; throws when the rules refuse the query. Returns the function that ends it. */
  async subscribe(subscriber: Subscriber, query: WireQuery): Promise<() => void> {
    const access = await this.clientStore.access(query.collection);
    checkQuery(subscriber.caller, access.kind, query, access.members);
    const shared = this.sharedOf(query);
    shared.subscribers.add(subscriber);
    if (shared.lastDocs !== null && !shared.running) subscriber.deliver(shared.lastDocs);
    else void this.refresh(shared);
    return () => this.leave(shared, subscriber);
  }

  private sharedOf(query: WireQuery): SharedQuery {
    const key = queryKey(query);
    const known = this.byKey.get(key);
    if (known !== undefined) return known;
    const shared: SharedQuery = {
      key,
      query,
      subscribers: new Set(),
      running: false,
      dirty: false,
      lastDocs: null,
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
    const group = this.byCollection.get(shared.query.collection);
    group?.delete(shared);
    if (group?.size === 0) this.byCollection.delete(shared.query.collection);
  }

  private changed(change: DocumentChange): void {
    for (const shared of this.byCollection.get(change.collection) ?? []) {
      if (touches(change, shared.query)) {
        shared.lastDocs = null;
        void this.refresh(shared);
      }
    }
  }

  private async refresh(shared: SharedQuery): Promise<void> {
    if (shared.running) {
      shared.dirty = true;
      return;
    }
    shared.running = true;
    try {
      do {
        shared.dirty = false;
        const [page, access] = await Promise.all([
          this.store.query(shared.query),
          this.clientStore.access(shared.query.collection),
        ]);
        const docs = wireDocs(page.docs);
        shared.lastDocs = shared.dirty ? null : docs;
        for (const subscriber of [...shared.subscribers]) {
          try {
            checkQuery(subscriber.caller, access.kind, shared.query, access.members);
          } catch (error) {
            subscriber.fail(error);
            continue;
          }
          subscriber.deliver(docs);
        }
      } while (shared.dirty && shared.subscribers.size > 0);
    } catch (error) {
      shared.lastDocs = null;
      for (const subscriber of [...shared.subscribers]) subscriber.fail(error);
    } finally {
      shared.running = false;
    }
  }
}
