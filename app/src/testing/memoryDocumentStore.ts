import { Timestamp } from '../platform/documentStoreWire';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  FieldValue,
  QuerySpec,
} from '../platform/documentStore.types';

type Operation = 'setDoc' | 'updateDoc' | 'deleteDoc' | 'batchUpdate' | 'addDoc' | 'newId';

interface Watch {
  spec: QuerySpec;
  onNext: (docs: DocumentSnapshot[]) => void;
  onError?: (error: Error) => void;
  stopped: boolean;
}

const compare = (a: FieldValue | undefined, b: FieldValue | undefined): number =>
  typeof a === 'number' && typeof b === 'number'
    ? a - b
    : JSON.stringify(a).localeCompare(JSON.stringify(b));

/**
 * A document store kept in memory, the edge towards the store's server: writes change the
 * documents at once and every live query the change touches gets its new result. A test can
 * refuse the next calls of an operation, and reads back what was written.
 */
export function memoryDocumentStore() {
  const collections = new Map<string, Map<string, DocumentData>>();
  const watches: Watch[] = [];
  const refusals = new Map<Operation, number>();
  let lostAnswers = 0;
  let ids = 0;

  const collection = (path: string) => {
    let docs = collections.get(path);
    if (docs === undefined) {
      docs = new Map();
      collections.set(path, docs);
    }
    return docs;
  };

  const run = (spec: QuerySpec): DocumentSnapshot[] => {
    const found = [...collection(spec.collection).entries()]
      .filter(([, data]) => (spec.where ?? []).every((w) => data[w.field] === w.equals))
      .map(([id, data]) => ({ id, exists: true, data: { ...data } }));
    const order = spec.orderBy;
    if (order !== undefined) {
      const sign = order.direction === 'desc' ? -1 : 1;
      found.sort((a, b) => sign * compare(a.data[order.field], b.data[order.field]));
    }
    return found;
  };

  const changed = (path: string) => {
    for (const watch of watches) {
      if (!watch.stopped && watch.spec.collection === path) watch.onNext(run(watch.spec));
    }
  };

  /** Runs the operation now; its refusal comes back as a rejected promise, as over the network. */
  const answer = <T>(work: () => T): Promise<T> => new Promise<T>((resolve) => resolve(work()));

  const guard = (operation: Operation) => {
    const left = refusals.get(operation) ?? 0;
    if (left > 0) {
      refusals.set(operation, left - 1);
      throw new Error(`the store refused ${operation}`);
    }
  };

  const store: DocumentStore = {
    getDoc: (path, id) =>
      answer(() => {
        const data = collection(path).get(id);
        return { id, exists: data !== undefined, data: data ?? null };
      }),
    setDoc: (path, id, data) =>
      answer(() => {
        guard('setDoc');
        collection(path).set(id, { ...data });
        if (lostAnswers > 0) {
          lostAnswers -= 1;
          throw new Error('the answer of setDoc was lost');
        }
        changed(path);
      }),
    updateDoc: (path, id, patch) =>
      answer(() => {
        guard('updateDoc');
        const docs = collection(path);
        docs.set(id, { ...docs.get(id), ...patch });
        changed(path);
      }),
    deleteDoc: (path, id) =>
      answer(() => {
        guard('deleteDoc');
        collection(path).delete(id);
        changed(path);
      }),
    batchUpdate: (updates) =>
      answer(() => {
        guard('batchUpdate');
        for (const { collection: path, id, patch } of updates) {
          const docs = collection(path);
          docs.set(id, { ...docs.get(id), ...patch });
        }
        for (const path of new Set(updates.map((u) => u.collection))) changed(path);
      }),
    addDoc: (path, data) =>
      answer(() => {
        guard('addDoc');
        ids += 1;
        const id = `doc-${ids}`;
        collection(path).set(id, { ...data });
        changed(path);
        return id;
      }),
    newId: () =>
      answer(() => {
        guard('newId');
        ids += 1;
        return `fresh-${ids}`;
      }),
    query: (spec) => answer(() => run(spec)),
    watch(spec, onNext, onError) {
      const watch: Watch = { spec, onNext, stopped: false, ...(onError ? { onError } : {}) };
      watches.push(watch);
      onNext(run(spec));
      return () => {
        watch.stopped = true;
      };
    },
    timestampFromMillis: (millis) => Timestamp.fromMillis(millis),
  };

  return {
    store,
    /** The documents of a collection, by id. */
    docs: (path: string): ReadonlyMap<string, DocumentData> => collection(path),
    /** Writes a document as another phone would, telling the live queries. */
    put(path: string, id: string, data: DocumentData): void {
      collection(path).set(id, { ...data });
      changed(path);
    },
    /** The live queries still running on a collection. */
    watching: (path: string) => watches.filter((w) => !w.stopped && w.spec.collection === path),
    /** The next `times` calls of the operation fail. */
    refuse(operation: Operation, times = 1): void {
      refusals.set(operation, times);
    },
    /**
     * The next `setDoc` is carried out but fails as a lost answer would, and the live queries hear
     * of it only with the next change, as when their socket is behind.
     */
    loseSetAnswer(): void {
      lostAnswers = 1;
    },
    reset(): void {
      lostAnswers = 0;
      collections.clear();
      watches.length = 0;
      refusals.clear();
    },
  };
}

export type MemoryDocumentStore = ReturnType<typeof memoryDocumentStore>;
