/** A push message as the app reads it. */
export interface PushMessage {
  notification?: {
    title?: string;
    body?: string;
    android?: { sound?: string };
  };
  data?: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** Push messaging: device token, topics and foreground delivery. */
export interface Messaging {
  /** Asks the user for permission to show notifications; resolves to whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** This device's push token, or null when the service cannot give one. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushListener): () => void;
  /**
   * Lets go of this device's token at sign-out, so the device gets no pushes meant for the user
   * who was logged in: drops the token and the joined match topics, and joins a fresh token to
   * "global". Never rejects.
   */
  resetDevice(): Promise<void>;
  /** Handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
