import { JOINED_NOTICE_TYPE, type PushMessage } from '@zorvane/shared';
import type { PushSender } from '../push/pushSender.js';

/**
 * Within this long after a join has been told to its host, further joins of the match are told
 * once, at its end: a match that fills fast sends its host a few notices, not one per team.
 */
export const JOIN_NOTICE_GAP_MS = 2_000;

/** A quiet message: nothing to show, only the match whose teams changed for an open app. */
export const joinedMessage = (matchId: number): PushMessage => ({
  data: { type: JOINED_NOTICE_TYPE, match_id: String(matchId) },
});

export interface JoinNotices {
  /**
   * Tells the host's open app that a team joined the match, so the host's list and the match's
   * teams load again. Called after the join committed; best effort, like every notice (a lost one
   * costs the host a refresh, never data).
   */
  joined(hostId: string, matchId: number): void;
}

export function createJoinNotices(push: Pick<PushSender, 'sendToUser'>): JoinNotices {
  /** The matches told within their gap; `again` when a join came during it. */
  const held = new Map<number, { again: boolean }>();
  const joined = (hostId: string, matchId: number): void => {
    const waiting = held.get(matchId);
    if (waiting !== undefined) {
      waiting.again = true;
      return;
    }
    push.sendToUser(hostId, joinedMessage(matchId)).catch(() => undefined);
    const entry = { again: false };
    held.set(matchId, entry);
    setTimeout(() => {
      held.delete(matchId);
      if (entry.again) joined(hostId, matchId);
    }, JOIN_NOTICE_GAP_MS).unref();
  };
  return { joined };
}
