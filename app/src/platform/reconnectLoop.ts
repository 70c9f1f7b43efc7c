const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/**
 * The retries of a socket that is lost or cannot be made: each failed attempt doubles the wait,
 * from 1 s up to 30 s, and a socket that comes up starts again from 1 s. Shared by the live store
 * queries and the push relay.
 */
export class ReconnectLoop {
  private delayMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param attempt opens the socket again.
   * @param wanted whether anyone still needs the socket; no attempt is scheduled otherwise.
   */
  constructor(
    private readonly attempt: () => void,
    private readonly wanted: () => boolean,
  ) {}

  /** Schedules the next attempt, unless one is already scheduled or nobody needs the socket. */
  retryLater(): void {
    if (!this.wanted() || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.attempt();
    }, this.delayMs);
    this.delayMs = Math.min(this.delayMs * 2, LAST_RETRY_MS);
  }

  /** The socket is up: the next loss waits the shortest time again. */
  connected(): void {
    this.delayMs = FIRST_RETRY_MS;
  }

  /** Drops a scheduled attempt (the socket is closed on purpose). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A socket to the address, or null where the platform refuses to make one. */
export function openSocket(address: string): WebSocket | null {
  try {
    return new WebSocket(address);
  } catch {
    return null;
  }
}
