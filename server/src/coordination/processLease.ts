import { randomUUID } from 'node:crypto';
import type { Db } from '../db/handles.js';
import { forgetEndedWindows } from './countersRepository.js';
import {
  fileProcess,
  refreshProcess,
  removeProcess,
  removeProcessesSeenBefore,
} from './repository.js';

export interface ProcessLease {
  /** This process's id in `server_processes`. */
  readonly id: string;
  /** Called after the lease was lost and taken again: what the process holds must be filed anew. */
  onRenewed(handler: () => Promise<void>): void;
  /** Stops the heartbeat and removes the process with what it held. */
  stop(): Promise<void>;
}

/**
 * Files this process in `server_processes` and keeps its heartbeat fresh. Each heartbeat also
 * removes the processes whose heartbeat is older than the lease (a killed process), and with
 * them the live sockets they held, and drops ended rate-limit windows.
 */
export async function startProcessLease(
  db: Db,
  leaseMs: number,
  clock: () => number = Date.now,
): Promise<ProcessLease> {
  const id = randomUUID();
  const renewed: Array<() => Promise<void>> = [];
  await fileProcess(db, id, clock());

  let current: Promise<void> = Promise.resolve();
  const beat = async () => {
    const now = clock();
    const kept = await refreshProcess(db, id, now);
    await removeProcessesSeenBefore(db, now - leaseMs);
    if (!kept) {
      // Paused past the lease: the others took it for gone and dropped what it held.
      await fileProcess(db, id, now);
      for (const handler of renewed) await handler();
    }
    await forgetEndedWindows(db, now);
  };
  const timer = setInterval(
    () => {
      current = current.then(beat).catch(() => {
        // The next heartbeat tries again.
      });
    },
    Math.max(500, Math.floor(leaseMs / 3)),
  );
  timer.unref();

  return {
    id,
    onRenewed: (handler) => renewed.push(handler),
    async stop() {
      clearInterval(timer);
      await current;
      await removeProcess(db, id);
    },
  };
}
