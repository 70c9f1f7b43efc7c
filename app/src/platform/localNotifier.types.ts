export interface NotificationChannel {
  id: string;
  name: string;
}

/** The platform's local-notification service. */
export interface LocalNotifier {
  initialise(): Promise<void>;
  /** Shows a notification under a fixed id, replacing the one shown before. */
  show(notification: { title: string; body: string; channel: NotificationChannel }): Promise<void>;
}
