import { randomUUID } from 'node:crypto';
import type { Db } from '../db/handles.js';
import type { ProcessLease } from './processLease.js';
import { claimSocket, fileSocket, removeSocket } from './repository.js';

/** Live sockets counted across every process, by their limit group. */
export interface SocketRegistry {
  /** Files a socket under the group unless the group holds `cap` already; its release, or null. */
  claim(group: string, cap: number): Promise<(() => Promise<void>) | null>;
}

/**
 * The sockets of every process in `live_sockets` (see `claimSocket`); a killed process's sockets
 * go with its lease.
 */
export function databaseSocketRegistry(db: Db, lease: ProcessLease): SocketRegistry {
  const held = new Map<string, string>();
  lease.onRenewed(async () => {
    for (const [id, group] of held) {
      await fileSocket(db, { id, processId: lease.id, group });
    }
  });
  return {
    async claim(group, cap) {
      const id = randomUUID();
      if (!(await claimSocket(db, { id, processId: lease.id, group }, cap))) return null;
      held.set(id, group);
      return async () => {
        held.delete(id);
        await removeSocket(db, id);
      };
    },
  };
}
