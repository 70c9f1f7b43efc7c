/*
 * Keeps one module-wide loading state for the signed-in screens. A load replaces that state and
 * notifies the listeners, through which each component using the hook renders again.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type * as SignedInAreaModule from './signedInArea';

export type SignedInArea = typeof SignedInAreaModule;

export type SignedInAreaState =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; area: SignedInArea };

let state: SignedInAreaState = { status: 'loading' };
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

const setState = (next: SignedInAreaState) => {
  state = next;
  listeners.forEach((listener) => listener());
};

/** Starts loading the signed-in screens once; after a failure (no network) a call tries again. */
export function loadSignedInArea(): Promise<void> {
  // The promise is kept after success too, so later calls do not import again.
  if (loading !== null) return loading;
  if (state.status === 'failed') setState({ status: 'loading' });
  // A failed import resolves this promise as well, so callers learn of the failure from the state.
  loading = import('./signedInArea').then(
    (area) => setState({ status: 'ready', area }),
    () => {
      // Cleared before the listeners run, so one that retries at once starts a new import.
      loading = null;
      setState({ status: 'failed' });
    },
  );
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The signed-in screens' loading state; `wanted` starts the load. */
export function useSignedInArea(wanted: boolean): SignedInAreaState {
  const current = useSyncExternalStore(subscribe, () => state);
  useEffect(() => {
    if (wanted) void loadSignedInArea();
  }, [wanted]);
  return current;
}
