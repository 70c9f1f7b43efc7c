import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../platform/documentStore.types';

interface Watched {
  spec: QuerySpec;
  onNext: (docs: DocumentSnapshot[]) => void;
  stopped: boolean;
}

/**
 * A document store whose live queries the test answers itself: the edge towards the store's live
 * connection. Only `watch` is served.
 */
export function fakeLiveStore() {
  const watched: Watched[] = [];
  const store = {
    watch(spec: QuerySpec, onNext: (docs: DocumentSnapshot[]) => void) {
      const entry: Watched = { spec, onNext, stopped: false };
      watched.push(entry);
      return () => {
        entry.stopped = true;
      };
    },
  } as Partial<DocumentStore> as DocumentStore;
  return {
    store,
    watched,
    /** Delivers a result to the n-th live query started, as long as it is still watched. */
    deliver(index: number): void {
      const entry = watched[index];
      if (entry && !entry.stopped) entry.onNext([]);
    },
  };
}
