import type { NotificationData } from './localNotifier.types';

export interface Notice {
  /** Counts up with every notice, so a repeat of the same text still shows anew. */
  serial: number;
  title: string;
  body: string;
  data: NotificationData;
}

type Listener = () => void;

/**
 * The notification shown inside the page, where the platform has no notification tray of its own
 * for a page in front: one at a time, each new one replacing the one before.
 */
class InAppNotice {
  private current: Notice | null = null;
  private serial = 0;
  private readonly listeners = new Set<Listener>();
  private readonly openListeners = new Set<(data: NotificationData) => void>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Notice | null => this.current;

  show(notice: Omit<Notice, 'serial'>): void {
    this.serial += 1;
    this.current = { ...notice, serial: this.serial };
    this.tell();
  }

  /** Takes the notice away; only the given one, when it is still the one shown. */
  dismiss(serial: number): void {
    if (this.current?.serial !== serial) return;
    this.current = null;
    this.tell();
  }

  /** The user tapped the notice: it goes, and what it names opens. */
  open(serial: number): void {
    const notice = this.current;
    if (notice?.serial !== serial) return;
    this.dismiss(serial);
    this.opened(notice.data);
  }

  /** A notification with this data was tapped, here or in the browser's own list. */
  opened(data: NotificationData): void {
    for (const listener of [...this.openListeners]) listener(data);
  }

  onOpen(listener: (data: NotificationData) => void): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const inAppNotice = new InAppNotice();
