import type { Db } from '../db/handles.js';
import { picturesInUse } from './repository.js';
import { sweepOrphanPictures } from './pictures.js';

const SWEEP_EVERY_MS = 6 * 60 * 60 * 1000;
/** A file this young may belong to an update whose row has not committed yet. */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

/**
 * Sweeps orphaned picture files at the start and every six hours. Several processes may sweep
 * one folder at once: a file removed twice is fine. The returned stop waits for a running sweep.
 */
export function startPictureSweep(
  db: Db,
  dataDir: string,
  log: (removed: number) => void,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = sweepOrphanPictures(dataDir, (names) => picturesInUse(db, names), ORPHAN_GRACE_MS)
      .then((removed) => {
        if (removed.length > 0) log(removed.length);
      })
      // A failed sweep leaves the files for the next one.
      .catch(() => undefined);
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  sweep();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
