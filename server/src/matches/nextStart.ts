import type { Services } from '../services.js';

/**
 * The earliest start among the upcoming matches, kept in memory so that a read promotes matches
 * only once one may be due, instead of writing on every read. It is forgotten with the match lists
 * on every change to matches, in this process or another one (`forgetNextStart`), and a value read
 * across a change is not kept. Writes no process is told of (the operator tool) show after at most
 * MAX_AGE_MS, as they do in the match lists.
 */
const MAX_AGE_MS = 5_000;

export interface NextStartState {
  /** Counts changes; a value is kept only if no change came while it was read. */
  clock: number;
  known?: {
    /** Epoch seconds; null when no match is upcoming. */
    startTime: number | null;
    readAt: number;
  };
}

/** The next-start state of one server. */
export const createNextStartState = (): NextStartState => ({ clock: 0 });

/** Matches changed: the start kept may no longer be the earliest. */
export function forgetNextStart(services: Services): void {
  const state = services.caches.nextStart;
  state.clock += 1;
  state.known = undefined;
}

/** Whether no upcoming match can have reached its start by `now` (epoch seconds). */
export function nothingDueBy(services: Services, now: number): boolean {
  const { known } = services.caches.nextStart;
  if (known === undefined || Date.now() - known.readAt > MAX_AGE_MS) return false;
  return known.startTime === null || now < known.startTime;
}

/**
 * Reads the earliest start with `read` and keeps it, unless matches changed meanwhile: then the
 * next read asks again.
 */
export async function refreshNextStart(
  services: Services,
  read: () => Promise<number | null>,
): Promise<void> {
  const state = services.caches.nextStart;
  const clock = state.clock;
  const readAt = Date.now();
  const startTime = await read();
  if (state.clock === clock) state.known = { startTime, readAt };
}
