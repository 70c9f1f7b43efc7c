/**
 * The mix of the real-load benchmark: what a logged-in user does, in stated shares, and the one
 * request each action sends. Pure data and functions, so that the load processes and the bare
 * routes share them.
 */

/** One logged-in user of the mix, with what its requests name. */
export interface MixUser {
  id: string;
  token: string;
  /** The loopback address the user's connections come from (every 127.x.y.z is this machine). */
  address: string;
  /** The user's own team of each game, for joins. */
  teamByGame: Record<string, number>;
  /** The chat collection the user writes into, with a partner of its own. */
  chatCollection: string;
  /** Another user whose profile this one reads. */
  otherUserId: string;
}

/** What every user of the mix shares: the games and the matches they list, read and join. */
export interface MixWorld {
  gameIds: number[];
  /** The open matches of every game: listed, read, their teams listed, and joined. */
  matches: Array<{ id: number; gameId: number }>;
  searchTexts: string[];
}

export interface MixRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** The action sent (a team list stands in for another action until the user has joined). */
  action: MixAction;
  /** For a join: the match it asks for, so its outcome can be checked against the ledger. */
  joinMatchId?: number;
}

/** A user's own counters, so that its requests differ and never ask for a join twice. */
export interface UserState {
  /** Joins sent so far (on this data, over every run). */
  joins: number;
  /** Matches the user was told it joined. */
  joined: number[];
  writes: number;
  /** Requests sent in this run. */
  requests: number;
}

export const MIX_ACTIONS = [
  'getHomeData',
  'getMatches',
  'getMatchById',
  'getMatchTeamDetails',
  'getMyTeams',
  'joinMatch',
  'chat write',
  'searchUser',
  'UserProfileById',
] as const;
export type MixAction = (typeof MIX_ACTIONS)[number];

/** Shares of the mix in percent (they add up to 100). */
export const MIX_SHARES: Record<MixAction, number> = {
  getHomeData: 15,
  getMatches: 25,
  getMatchById: 18,
  getMatchTeamDetails: 8,
  getMyTeams: 4,
  joinMatch: 8,
  'chat write': 10,
  searchUser: 6,
  UserProfileById: 6,
};

/** The action of the n-th request of a run: the shares laid out over every 100 requests, mixed. */
const ORDER: MixAction[] = (() => {
  const slots = MIX_ACTIONS.flatMap((action) =>
    Array.from({ length: MIX_SHARES[action] }, () => action),
  );
  // A fixed shuffle (a multiplicative step coprime with 100), so one kind does not come in runs.
  return slots.map((_, i) => slots[(i * 37) % slots.length] as MixAction);
})();

const actionOf = (n: number): MixAction => ORDER[n % ORDER.length] as MixAction;

/**
 * The action of a user's next request: each user walks the whole mix from a place of its own, so
 * every user does everything in the stated shares whichever order the users take turns in.
 */
export const nextAction = (userIndex: number, state: UserState): MixAction =>
  actionOf(userIndex * 37 + state.requests++);

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const post = (action: MixAction, path: string, token: string, body: unknown): MixRequest => ({
  action,
  method: 'POST',
  path,
  body: JSON.stringify(body),
  headers: bearer(token),
});

/**
 * The match a user's k-th join asks for: each user walks the matches from a place of its own with
 * a step coprime with their count, so it never asks for one twice (until it has asked for all).
 */
export function joinTarget(world: MixWorld, userIndex: number, k: number) {
  const count = world.matches.length;
  let step = 7919 % count || 1;
  while (gcd(step, count) !== 1) step += 1;
  return world.matches[(userIndex * 131 + k * step) % count];
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * The request of `action` for the user. `seq` is a number unique to the request within its run
 * (the matches and games it reads go round with it); the user's state counts its joins and writes.
 */
export function requestOf(
  action: MixAction,
  world: MixWorld,
  user: MixUser,
  userIndex: number,
  state: UserState,
  seq: number,
): MixRequest {
  const match = world.matches[seq % world.matches.length] ?? { id: 0, gameId: 0 };
  const { token } = user;
  switch (action) {
    case 'getHomeData':
    case 'getMyTeams':
      return { action, method: 'GET', path: `/api/${action}`, headers: bearer(token) };
    case 'getMatches':
      return post(action, '/api/getMatches', token, {
        game_id: world.gameIds[seq % world.gameIds.length],
      });
    case 'getMatchById':
      return post(action, '/api/getMatchById', token, { match_id: match.id });
    case 'getMatchTeamDetails': {
      // Only the host and the players of a match see its teams: a player looks at a match it
      // joined; one that has joined none yet looks at its own teams.
      const joined = state.joined[seq % Math.max(1, state.joined.length)];
      if (joined === undefined) return requestOf('getMyTeams', world, user, userIndex, state, seq);
      return post(action, '/api/getMatchTeamDetails', token, { match_id: joined });
    }
    case 'searchUser':
      return post(action, '/api/searchUser', token, {
        user_data: world.searchTexts[seq % world.searchTexts.length],
      });
    case 'UserProfileById':
      return post(action, '/api/UserProfileById', token, { user_id: user.otherUserId });
    case 'joinMatch': {
      const target = joinTarget(world, userIndex, state.joins++) ?? match;
      const request = post(action, '/api/joinMatch', token, {
        match_id: target.id,
        team_id: user.teamByGame[String(target.gameId)],
      });
      // One key per intent, as the app sends it.
      request.headers = { ...request.headers, 'idempotency-key': `${user.id}-join-${state.joins}` };
      return { ...request, joinMatchId: target.id };
    }
    case 'chat write':
      return post(action, '/store/v1/add', token, {
        collection: user.chatCollection,
        data: {
          message: `Ready for the next round? (${state.writes++})`,
          sender: user.id,
          dateTime: { __serverTimestamp: true },
          sendTime: Date.now() * 1000 + (state.writes % 1000),
          isRead: false,
          isDeleted: false,
        },
      });
  }
}

/** Whether an answer's status is what the action may answer when all is well. */
export function outcomeOf(
  action: MixAction,
  status: number,
): 'ok' | 'refused' | 'limited' | 'error' {
  if (status >= 200 && status < 300) return 'ok';
  // A join may find its match full (or closed): the rules refuse it, and the ledger check counts it.
  if (action === 'joinMatch' && status === 409) return 'refused';
  if (status === 429) return 'limited';
  return 'error';
}
