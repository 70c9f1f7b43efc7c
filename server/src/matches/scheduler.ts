import type { Services } from '../app.js';
import { cancelOverdueMatches, promoteDueMatches } from './service.js';

/**
 * Moves matches to live when their start comes and cancels live ones left without a result.
 * Reads check the start time again, so a missed tick changes nothing for the players.
 */
export function startMatchScheduler(services: Services): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await promoteDueMatches(services);
      await cancelOverdueMatches(services);
    } catch {
      // The next tick tries again; a failed tick leaves every match as it was.
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), services.settings.matches.schedulerSeconds * 1000);
  timer.unref();
  void tick();
  return () => clearInterval(timer);
}
