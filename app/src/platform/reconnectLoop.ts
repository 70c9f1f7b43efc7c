import { AppState } from 'react-native';

const FIRST_RETRY_MS = 1000;
/** The longest wait between two attempts while the app is on screen. */
export const LAST_RETRY_MS = 5000;

/** Tells when a lost socket is worth trying at once: the app came back on screen or online. */
export interface WakeSignals {
  /** Whether the app is on screen (on the web: the page is visible). */
  visible(): boolean;
  /** Runs the listener each time the app comes on screen or the device reports it is online. */
  onWake(listener: () => void): () => void;
}

const platformSignals: WakeSignals = {
  visible: () => AppState.currentState !== 'background',
  onWake(listener) {
    const state = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    const online = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (online) window.addEventListener('online', listener);
    return () => {
      state.remove();
      if (online) window.removeEventListener('online', listener);
    };
  },
};

/**
 * The retries of a socket that is lost or cannot be made. Each failed attempt doubles the wait, from
 * 1 s up to 5 s, each wait drawn between half and all of that so that many phones do not come back
 * at the same instant after an outage; a socket that comes up starts again from 1 s. While the app
 * is off screen nothing is tried; coming back on screen, or online, tries at once. Shared by the
 * live store queries and the push relay.
 */
export class ReconnectLoop {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A loss is waiting for the app to come back on screen. */
  private waiting = false;

  /**
   * @param attempt opens the socket again.
   * @param wanted whether anyone still needs the socket; no attempt is scheduled otherwise.
   */
  constructor(
    private readonly attempt: () => void,
    private readonly wanted: () => boolean,
    private readonly signals: WakeSignals = platformSignals,
    private readonly random: () => number = Math.random,
  ) {
    signals.onWake(() => this.wake());
  }

  /** Schedules the next attempt, unless one is already scheduled or nobody needs the socket. */
  retryLater(): void {
    if (!this.wanted() || this.timer !== null) return;
    if (!this.signals.visible()) {
      this.waiting = true;
      return;
    }
    const ceiling = Math.min(FIRST_RETRY_MS * 2 ** this.failures, LAST_RETRY_MS);
    this.failures += 1;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.attempt();
      },
      ceiling / 2 + (this.random() * ceiling) / 2,
    );
  }

  /** The socket is up: the next loss waits the shortest time again. */
  connected(): void {
    this.failures = 0;
    this.waiting = false;
  }

  /** Drops a scheduled attempt (the socket is closed on purpose). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = false;
  }

  /** The app came on screen or online: a lost socket is tried now rather than after its wait. */
  private wake(): void {
    if (this.timer === null && !this.waiting) return;
    this.cancel();
    if (this.wanted()) this.attempt();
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
