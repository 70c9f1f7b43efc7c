/*
 * Drives createJoinNotices with a fake clock and a push object that only records the user and
 * match id of each message. Time passes when a test advances it, and each test starts with new
 * notices and an empty record, so no gap carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@zorvane/shared';
import {
  createJoinNotices,
  JOIN_NOTICE_GAP_MS,
  type JoinNotices,
} from '../src/matches/joinNotices.js';

const sent: [string, string | undefined][] = [];
const push = {
  sendToUser: (userId: string, message: PushMessage) => {
    sent.push([userId, message.data?.match_id]);
    return Promise.resolve();
  },
};
let notices: JoinNotices;
const tellHostOfJoin = (hostId: string, matchId: number) => notices.joined(hostId, matchId);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the push object keeps adding to this same array.
  sent.length = 0;
  notices = createJoinNotices(push);
});
afterEach(() => {
  // Ends gaps still open while the fake clock that holds their timers is in place.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe("a host's notices of joins", () => {
  it('tells the first join at once and the joins of one gap once, at its end', () => {
    tellHostOfJoin('host', 7);
    expect(sent).toEqual([['host', '7']]);
    for (let i = 0; i < 5; i++) tellHostOfJoin('host', 7);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(JOIN_NOTICE_GAP_MS);
    expect(sent).toEqual([
      ['host', '7'],
      ['host', '7'],
    ]);
    // The trailing notice opened a gap of its own, with nothing more to tell.
    vi.advanceTimersByTime(JOIN_NOTICE_GAP_MS);
    expect(sent).toHaveLength(2);
  });

  it('keeps a gap for each match, and tells nothing more after a lone join', () => {
    tellHostOfJoin('host', 7);
    tellHostOfJoin('other', 8);
    expect(sent).toEqual([
      ['host', '7'],
      ['other', '8'],
    ]);
    vi.advanceTimersByTime(JOIN_NOTICE_GAP_MS);
    expect(sent).toHaveLength(2);
    // The lone join's gap ended without a second notice, so this join is told at once: two become
    // three.
    tellHostOfJoin('host', 7);
    expect(sent).toHaveLength(3);
  });
});
