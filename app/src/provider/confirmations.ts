/**
 * Completed actions (a join, a saved team) to confirm with a check mark. The toast says what
 * happened; the mark only confirms it. Kept apart from the mark itself so that the loaders can
 * ask for it without knowing how it is drawn.
 */
let shown = 0;
const listeners = new Set<() => void>();

export function subscribeToConfirmations(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** How many confirmations have been asked for so far. */
export const confirmationsShown = (): number => shown;

/** Asks for the check mark that pops up in the middle of the screen and fades. */
export function showConfirmation(): void {
  shown += 1;
  for (const listener of [...listeners]) listener();
}
