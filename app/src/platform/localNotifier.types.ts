export interface NotificationChannel {
  id: string;
  name: string;
}

/** What a tap on a notification should open, from the push message's data. */
export type NotificationData = Readonly<Record<string, string>>;

export interface ShownNotification {
  title: string;
  body: string;
  channel: NotificationChannel;
  data: NotificationData;
}

/** The platform's local-notification service. */
export interface LocalNotifier {
  initialise(): Promise<void>;
  /** Shows a notification under a fixed id, replacing the one shown before. */
  show(notification: ShownNotification): Promise<void>;
  /** Runs the listener with a notification's data when the user taps it. */
  onOpen(listener: (data: NotificationData) => void): () => void;
}
