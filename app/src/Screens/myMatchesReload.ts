const listeners = new Set<() => void>();

/**
 * Asks the host's match list, while it is open, to load again. The screens that create, edit or
 * cancel a match or declare its result call it after the backend has accepted the change.
 */
export function reloadMyMatches(): void {
  for (const listener of [...listeners]) listener();
}

/** Runs `listener` on every `reloadMyMatches` until the returned function is called. */
export function onReloadMyMatches(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
