import { runAlone } from '../coordination/singleRunner.js';
import type { Services } from '../services.js';
import { reconcileWaiting } from './service.js';

/** The advisory lock key of the reconciliation pass ("zv" "dp" in ASCII). */
export const RECONCILE_LOCK = 0x7a76_6470;

/**
 * Every DEPOSIT_RECONCILE_SECONDS, asks the provider about the orders still waiting, so that a
 * payment whose notice never came is credited and an order past its time is expired. With several
 * processes on one database a pass runs in one of them at a time. The returned stop waits for a
 * running pass.
 */
export function startDepositReconciler(services: Services): () => Promise<void> {
  const deps = services.payments.deposits;
  if (deps.provider === null) return () => Promise.resolve();
  let current: Promise<void> = Promise.resolve();
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    current = (async () => {
      try {
        await runAlone(services.db, RECONCILE_LOCK, async () => {
          await reconcileWaiting(deps);
        });
      } catch {
        // The next pass tries again; an order the pass did not reach is as it was.
      } finally {
        running = false;
      }
    })();
  };
  const timer = setInterval(tick, services.settings.payments.reconcileSeconds * 1000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await current;
  };
}
