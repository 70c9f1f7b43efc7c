import type { ClusterBus } from './bus.js';

/** The channel on which caches of every process hear that what a key names has changed. */
export const CACHE_CHANNEL = 'cache';

/** Tells the caches of every process (this one's at once) that what the key names changed. */
export const forgetEverywhere = (bus: ClusterBus, key: string): Promise<void> =>
  bus.publish(CACHE_CHANNEL, key);

/**
 * Calls `forget` with every key any process announces, and with null when announcements may have
 * been missed (the cache then forgets everything). Returns the function that stops it.
 */
export function onForget(bus: ClusterBus, forget: (key: string | null) => void): () => void {
  const stops = [bus.subscribe(CACHE_CHANNEL, forget), bus.onResume(() => forget(null))];
  return () => {
    for (const stop of stops) stop();
  };
}
