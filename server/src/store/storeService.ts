import { EventEmitter } from 'node:events';
import type { Kysely } from 'kysely';
import type { WireFields, WireQuery } from '@zorvane/shared';
import type { Database } from '../db/schema.js';
import {
  countDocuments,
  findDocument,
  firstIdsBy,
  findPage,
  removeDocument,
  saveDocument,
  type PageLimits,
  type QueryPage,
} from './documentRepository.js';
import type { StoreFanout } from './changeFeed.js';
import type { DocumentChange } from './documentChange.js';
import { StoreError } from './errors.js';
import { generateStoreId } from './ids.js';
import { prepareFields } from './values.js';

export type { DocumentChange };

/**
 * One planned write: given the document as it is now (null when absent), the fields it should
 * have afterwards, or null to delete it.
 */
export interface PlannedWrite {
  collection: string;
  id: string;
  apply(before: WireFields | null): WireFields | null;
}

/** Called inside the transaction for every write before it happens; throws to refuse all. */
export type WriteGuard = (change: DocumentChange) => void;

export interface StoreService {
  get(collection: string, id: string): Promise<WireFields | null>;
  set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  update(collection: string, id: string, patch: Record<string, unknown>): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** Applies every update or none, in one transaction. */
  batchUpdate(
    updates: ReadonlyArray<{ collection: string; id: string; patch: Record<string, unknown> }>,
  ): Promise<void>;
  add(collection: string, data: Record<string, unknown>): Promise<string>;
  newId(): string;
  /** One page of the result, in the query's order. */
  query(query: WireQuery): Promise<QueryPage>;
  /**
   * Deletes the first documents of a collection in the order of `field` until it holds at most
   * `keep`, at most `most` of them in one go; returns how many went.
   */
  trim(collection: string, field: string, keep: number, most?: number): Promise<number>;
  /** Runs planned writes atomically, each checked by the guard against the current document. */
  write(writes: readonly PlannedWrite[], guard?: WriteGuard): Promise<void>;
  /**
   * Listens to committed changes, of this process and (with a fan-out) of the others; returns
   * the function that stops listening.
   */
  onChange(listener: (change: DocumentChange) => void): () => void;
  /** Listens for the moments when changes of other processes were missed: every result may be stale. */
  onStale(listener: () => void): () => void;
}

export const notFound = (collection: string, id: string): StoreError =>
  new StoreError('not-found', `No document to update: ${collection}/${id}.`);

/** Plans for the usual operations, shared by the service API and the guarded client API. */
export const plans = {
  set: (collection: string, id: string, data: WireFields): PlannedWrite => ({
    collection,
    id,
    apply: () => data,
  }),
  create: (collection: string, id: string, data: WireFields): PlannedWrite => ({
    collection,
    id,
    apply: (before) => {
      if (before) throw new StoreError('internal', 'A generated id is already taken.');
      return data;
    },
  }),
  update: (collection: string, id: string, patch: WireFields): PlannedWrite => ({
    collection,
    id,
    apply: (before) => {
      if (!before) throw notFound(collection, id);
      return { ...before, ...patch };
    },
  }),
  delete: (collection: string, id: string): PlannedWrite => ({ collection, id, apply: () => null }),
};

export interface StoreServiceOptions {
  limits?: PageLimits;
  clock?: () => number;
  /** Shares changes with the other server processes of the database. */
  fanout?: StoreFanout;
}

export const createStoreService = (
  db: Kysely<Database>,
  options: StoreServiceOptions = {},
): StoreService => {
  const clock = options.clock ?? Date.now;
  const limits = options.limits ?? { pageSize: 200, maxBytes: 1024 * 1024 };
  const events = new EventEmitter();
  events.setMaxListeners(0);
  const { fanout } = options;
  fanout?.listen({
    changed: (change) => events.emit('change', change),
    stale: () => events.emit('stale'),
  });

  const write = async (writes: readonly PlannedWrite[], guard?: WriteGuard): Promise<void> => {
    const now = clock();
    const changes = await db.transaction().execute(async (trx) => {
      const done: DocumentChange[] = [];
      for (const planned of writes) {
        const before =
          (await findDocument(trx, planned.collection, planned.id, { lock: true }))?.data ?? null;
        const after = planned.apply(before);
        const change = { collection: planned.collection, id: planned.id, before, after };
        guard?.(change);
        if (after) await saveDocument(trx, planned.collection, planned.id, after, now);
        else if (before) await removeDocument(trx, planned.collection, planned.id);
        done.push(change);
      }
      if (fanout !== undefined && done.length > 0) await fanout.record(trx, done);
      return done;
    });
    for (const change of changes) events.emit('change', change);
  };

  const fields = (data: Record<string, unknown>) => prepareFields(data, clock());

  return {
    get: async (collection, id) => (await findDocument(db, collection, id))?.data ?? null,
    set: (collection, id, data) => write([plans.set(collection, id, fields(data))]),
    update: (collection, id, patch) => write([plans.update(collection, id, fields(patch))]),
    delete: (collection, id) => write([plans.delete(collection, id)]),
    batchUpdate: (updates) =>
      write(updates.map((u) => plans.update(u.collection, u.id, fields(u.patch)))),
    add: async (collection, data) => {
      const id = generateStoreId();
      await write([plans.create(collection, id, fields(data))]);
      return id;
    },
    newId: generateStoreId,
    query: (query) => findPage(db, query, limits),
    trim: async (collection, field, keep, most = 1000) => {
      const over = (await countDocuments(db, collection)) - keep;
      if (over <= 0) return 0;
      const ids = await firstIdsBy(db, collection, field, Math.min(over, most));
      await write(ids.map((id) => plans.delete(collection, id)));
      return ids.length;
    },
    write,
    onChange: (listener) => {
      events.on('change', listener);
      return () => events.off('change', listener);
    },
    onStale: (listener) => {
      events.on('stale', listener);
      return () => events.off('stale', listener);
    },
  };
};
