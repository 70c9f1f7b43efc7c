import { runAlone, SCHEDULER_LOCK } from '../coordination/singleRunner.js';
import type { Services } from '../services.js';
import { forgetOldAnswers } from '../wallet/idempotency.js';
import { cancelOverdueMatches, promoteDueMatches, remindDueMatches } from './status.js';

/**
 * Moves matches to live when their start comes and cancels live ones left without a result.
 * Reads check the start time again, so a missed tick changes nothing for the players.
 * With several processes on one database a tick runs in one of them at a time, so a match
 * moves once.
 * The returned stop waits for a running tick, so the database is never closed under it.
 */
export function startMatchScheduler(services: Services): () => Promise<void> {
  let current: Promise<void> = Promise.resolve();
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    current = (async () => {
      try {
        await runAlone(services.db, SCHEDULER_LOCK, async () => {
          await promoteDueMatches(services);
          await remindDueMatches(services);
          await cancelOverdueMatches(services);
          await forgetOldAnswers(services.db);
        });
      } catch {
        // The next tick tries again; a failed tick leaves every match as it was.
      } finally {
        running = false;
      }
    })();
  };
  const timer = setInterval(tick, services.settings.matches.schedulerSeconds * 1000);
  timer.unref();
  tick();
  return async () => {
    clearInterval(timer);
    await current;
  };
}
