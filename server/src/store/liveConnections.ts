import { LIVE_CLOSE_UNAUTHENTICATED } from '@zorvane/shared';
import type { SocketRegistry } from '../coordination/socketRegistry.js';

/** What the registry needs of an open socket: a way to end it. */
export interface ClosableSocket {
  close(code: number, reason: string): void;
}

export interface LiveConnectionLimits {
  /** Sockets one signed-in user (or one push device) may hold open. */
  perUser: number;
  /** Sockets one client address may hold open. */
  perAddress: number;
}

/** Close code of a socket ended because its login ended (log-out, password reset). */
export const CLOSE_SESSION_ENDED = LIVE_CLOSE_UNAUTHENTICATED;
/** Close code of a socket refused or ended for holding or sending too much. */
export const CLOSE_TOO_MUCH = 4429;

/**
 * Every open live socket of this process (document store and push), grouped by the address it
 * came from, its user, its login token and its push device, so that limits hold across both
 * kinds and the end of a login closes its sockets at once. With a registry of every process's
 * sockets, a socket admitted here is then counted there too, and closed with CLOSE_TOO_MUCH
 * when the other processes hold the group's share already.
 */
export class LiveConnections {
  private readonly groups = new Map<string, Set<ClosableSocket>>();

  constructor(
    private readonly limits: LiveConnectionLimits,
    private readonly registry: SocketRegistry | null = null,
  ) {}

  private join(key: string, socket: ClosableSocket): () => void {
    const group = this.groups.get(key) ?? new Set();
    group.add(socket);
    this.groups.set(key, group);
    return () => {
      group.delete(socket);
      if (group.size === 0 && this.groups.get(key) === group) this.groups.delete(key);
    };
  }

  private size(key: string): number {
    return this.groups.get(key)?.size ?? 0;
  }

  /** Joins a group that holds at most `cap` sockets here and, with a registry, in all. */
  private joinCapped(key: string, cap: number, socket: ClosableSocket): (() => void) | null {
    if (this.size(key) >= cap) return null;
    const leaveHere = this.join(key, socket);
    if (this.registry === null) return leaveHere;
    let left = false;
    let release: (() => Promise<void>) | null = null;
    const quietly = (work: Promise<void>) =>
      work.catch(() => {
        // The process's lease ends what a failed release left behind.
      });
    this.registry.claim(key, cap).then(
      (claimed) => {
        if (claimed === null) {
          if (!left) socket.close(CLOSE_TOO_MUCH, 'too many sockets');
        } else if (left) void quietly(claimed());
        else release = claimed;
      },
      () => {
        // Without the registry the cap of this process still holds.
      },
    );
    return () => {
      left = true;
      leaveHere();
      if (release !== null) void quietly(release());
    };
  }

  /** Counts a new socket against its address; null when the address holds its share already. */
  admit(address: string, socket: ClosableSocket): (() => void) | null {
    return this.joinCapped(`address:${address}`, this.limits.perAddress, socket);
  }

  /** Files a signed-in socket under its user and token; null when the user holds their share. */
  attachLogin(userId: string, tokenHash: string, socket: ClosableSocket): (() => void) | null {
    const leaveUser = this.joinCapped(`user:${userId}`, this.limits.perUser, socket);
    if (leaveUser === null) return null;
    const leaveToken = this.join(`token:${tokenHash}`, socket);
    return () => {
      leaveUser();
      leaveToken();
    };
  }

  /** Files a push socket under its device; null when the device holds its share. */
  attachDevice(deviceHash: string, socket: ClosableSocket): (() => void) | null {
    return this.joinCapped(`device:${deviceHash}`, this.limits.perUser, socket);
  }

  private closeGroup(key: string): void {
    for (const socket of [...(this.groups.get(key) ?? [])]) {
      socket.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  }

  /** Ends the sockets of one login token. */
  closeToken(tokenHash: string): void {
    this.closeGroup(`token:${tokenHash}`);
  }

  /** The token hashes of the logins that hold sockets here. */
  loginTokens(): string[] {
    return [...this.groups.keys()]
      .filter((key) => key.startsWith('token:'))
      .map((key) => key.slice('token:'.length));
  }

  /** The open sockets of this process, and how many of them are push sockets (the metrics read it). */
  counts(): { sockets: number; push: number } {
    let sockets = 0;
    let push = 0;
    for (const [key, group] of this.groups) {
      if (key.startsWith('address:')) sockets += group.size;
      else if (key.startsWith('device:')) push += group.size;
    }
    return { sockets, push };
  }

  /** Ends every signed-in socket of a user. */
  closeUser(userId: string): void {
    this.closeGroup(`user:${userId}`);
  }

  /** Ends the push sockets of a device. */
  closeDevice(deviceHash: string): void {
    this.closeGroup(`device:${deviceHash}`);
  }
}

/**
 * A token bucket: `perSecond` tokens a second, holding at most twice as many, so short bursts
 * pass and a steady flood does not.
 */
export class MessageBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.tokens = perSecond * 2;
    this.last = clock();
  }

  take(): boolean {
    const now = this.clock();
    this.tokens = Math.min(
      this.perSecond * 2,
      this.tokens + ((now - this.last) / 1000) * this.perSecond,
    );
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
