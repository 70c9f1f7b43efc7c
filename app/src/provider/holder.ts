import { useSyncExternalStore } from 'react';
import { onSessionEnd } from './session';

/**
 * An observable state holder. Observers are told after every change; a holder replaces a field's
 * value (a new list, a new record) rather than changing it in place, so a selected part that did
 * not change keeps its identity and its observers do not re-render.
 */
export abstract class Holder {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes every time the holder notifies. */
  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A holder of the signed-in user's data: it empties itself when the session ends. */
export abstract class UserDataHolder extends Holder {
  protected constructor() {
    super();
    onSessionEnd(() => this.clear());
  }

  /** Empties the holder and shows its loading state until the next load. */
  abstract clear(): void;
}

/**
 * Reads one part of a holder and re-renders when that part changes. The selector must return a
 * value the holder keeps (a field, or something computed to a primitive), not a fresh object.
 */
export function useHolder<H extends Holder, T>(holder: H, selector: (holder: H) => T): T {
  const read = (): T => selector(holder);
  return useSyncExternalStore(holder.subscribe, read, read);
}
