import { JOINED_NOTICE_TYPE, type PushMessage } from '@zorvane/shared';
import type { Services } from '../services.js';

/**
 * Within this long after a join has been told to its host, further joins of the match are told
 * once, at its end: a match that fills fast sends its host a few notices, not one per team.
 */
export const JOIN_NOTICE_GAP_MS = 2_000;

/** A quiet message: nothing to show, only the match whose teams changed for an open app. */
export const joinedMessage = (matchId: number): PushMessage => ({
  data: { type: JOINED_NOTICE_TYPE, match_id: String(matchId) },
});

interface Held {
  /** A join came while the last notice was within its gap: tell it when the gap ends. */
  again: boolean;
  timer: NodeJS.Timeout;
}

const held = new WeakMap<Services, Map<number, Held>>();

/**
 * Tells the host's open app that a team joined the match, so the host's list and the match's
 * teams load again. Called after the join committed; best effort, like every notice (a lost one
 * costs the host a refresh, never data).
 */
export function tellHostOfJoin(services: Services, hostId: string, matchId: number): void {
  let matches = held.get(services);
  if (matches === undefined) {
    matches = new Map();
    held.set(services, matches);
  }
  const waiting = matches.get(matchId);
  if (waiting !== undefined) {
    waiting.again = true;
    return;
  }
  services.push.sendToUser(hostId, joinedMessage(matchId)).catch(() => undefined);
  const entry: Held = {
    again: false,
    timer: setTimeout(() => {
      matches.delete(matchId);
      if (entry.again) tellHostOfJoin(services, hostId, matchId);
    }, JOIN_NOTICE_GAP_MS),
  };
  entry.timer.unref();
  matches.set(matchId, entry);
}
