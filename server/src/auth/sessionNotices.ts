import type { ClusterBus } from '../cluster/bus.js';
import type { Db } from '../db/handles.js';
import type { Logins } from './logins.js';
import { unrevokedAmong } from './tokenRepository.js';

/** The bus channel that names ended logins: "token:<hash>", "user:<id>" or "device:<hash>". */
export const SESSIONS_CHANNEL = 'sessions';

export type EndedSession = `${'token' | 'user' | 'device'}:${string}`;

/** Tells the other server processes to close the live sockets of an ended login. */
export const tellSessionEnded = (bus: ClusterBus, db: Db, ended: EndedSession): Promise<void> =>
  bus.publishToOthers(db, SESSIONS_CHANNEL, ended);

/** What a process holds of its logins: the kept token checks and the live sockets. */
/** The live sockets of logins (the store's and the push relay's), as ending a session needs them. */
export interface LiveSessions {
  loginTokens(): string[];
  closeToken(tokenHash: string): void;
  closeUser(userId: string): void;
  closeDevice(deviceHash: string): void;
}

export interface SessionHolders {
  logins: Logins;
  live: LiveSessions;
}

/** Forgets this process's kept checks of an ended login and closes its live sockets. */
export function closeSessionHere({ logins, live }: SessionHolders, ended: string): void {
  const colon = ended.indexOf(':');
  const [kind, id] = [ended.slice(0, colon), ended.slice(colon + 1)];
  if (kind === 'token') {
    logins.forgetToken(id);
    live.closeToken(id);
  } else if (kind === 'user') {
    logins.forgetUser(id);
    live.closeUser(id);
  } else if (kind === 'device') live.closeDevice(id);
}

/** Logins whose state one read checks after a lost listening connection. */
const TOKENS_PER_READ = 500;

/** Closes the sockets of logins that ended while their notices could not arrive. */
async function closeEndedHere(db: Db, live: LiveSessions): Promise<void> {
  const held = live.loginTokens();
  for (let start = 0; start < held.length; start += TOKENS_PER_READ) {
    const chunk = held.slice(start, start + TOKENS_PER_READ);
    const valid = await unrevokedAmong(db, chunk);
    for (const tokenHash of chunk) if (!valid.has(tokenHash)) live.closeToken(tokenHash);
  }
}

/**
 * Forgets and closes the logins other processes ended, and after a lost listening connection
 * every kept login and the sockets of every login that ended meanwhile; returns the function that stops it.
 */
export function followSessionEnds(bus: ClusterBus, db: Db, holders: SessionHolders): () => void {
  const stops = [
    bus.subscribe(SESSIONS_CHANNEL, (ended) => closeSessionHere(holders, ended)),
    bus.onResume(() => {
      holders.logins.forgetAll();
      closeEndedHere(db, holders.live).catch(() => undefined);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
