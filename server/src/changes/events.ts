/**
 * What a committed write changed, as the domain that made it tells it. A change is announced only
 * once the transaction that made it has committed (a rolled-back one announces nothing); the
 * caches, the other server processes and anything else that keeps data follow the announcements
 * (see `followChanges`).
 */
export type Change =
  /** A match of a game (its slots, entries, status, fields); a null match: any match of the game. */
  | { kind: 'match'; gameId: number; matchId: number | null }
  /** Matches of games nobody can name (the list of every game may be out of date). */
  | { kind: 'everyMatch' }
  /** A user's balances or bank details. */
  | { kind: 'wallet'; userId: string }
  /** A user's own account and profile data (rules, hosting, game ids, links). */
  | { kind: 'account'; userId: string }
  /** What other users see of a user (name, picture, verified): their card in searches too. */
  | { kind: 'card'; userId: string }
  /** A notification for one user, or for everyone (`EVERYONE`). */
  | { kind: 'notices'; userId: string };

/** The user id of changes that touch every user. */
export const EVERYONE = '*';

export const matchChanged = (gameId: number, matchId: number | null = null): Change => ({
  kind: 'match',
  gameId,
  matchId,
});
export const everyMatchChanged = (): Change => ({ kind: 'everyMatch' });
export const walletChanged = (userId: string): Change => ({ kind: 'wallet', userId });
export const accountChanged = (userId: string): Change => ({ kind: 'account', userId });
export const cardChanged = (userId: string): Change => ({ kind: 'card', userId });
export const noticesChanged = (userId: string): Change => ({ kind: 'notices', userId });

/** How a domain service built with its dependencies announces what it committed. */
export type Announce = (...changes: Change[]) => Promise<void>;

export type ChangeFollower = (changes: readonly Change[]) => void | Promise<void>;

/** The announcements of one server process. */
export interface Changes {
  /**
   * Tells every follower of changes that have committed; resolves once each has taken them in
   * (the other processes told, or the telling given up).
   */
  announce: Announce;
  /** Follows every announcement of this process; returns the function that stops it. */
  follow: (follower: ChangeFollower) => () => void;
}

export function createChanges(): Changes {
  const followers = new Set<ChangeFollower>();
  return {
    announce: async (...changes) => {
      if (changes.length === 0) return;
      await Promise.all([...followers].map(async (follower) => follower(changes)));
    },
    follow: (follower) => {
      followers.add(follower);
      return () => void followers.delete(follower);
    },
  };
}

export const announceNothing: Announce = () => Promise.resolve();
