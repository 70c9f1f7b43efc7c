/** Whether notices reach this device while the app is closed. */
export type BackgroundPushState =
  /** The platform cannot receive them (an old browser, a private window). */
  | 'unsupported'
  /** The user has not been asked yet. */
  | 'ask'
  /** The user refused; only the platform's settings can change that now. */
  | 'denied'
  /** Allowed and registered with the server for this login. */
  | 'on'
  /** Allowed, but the server could not be told (try again). */
  | 'failed';

/**
 * Delivery of notices while the app is closed, through the platform's push service (Web Push
 * in browsers, FCM on Android phones, APNs on iPhones). Permission is asked only by `enable`, on the user's tap.
 */
export interface BackgroundPush {
  state(): Promise<BackgroundPushState>;
  /** Asks for permission and registers this device with the server for the current login. */
  enable(): Promise<BackgroundPushState>;
  /** After a log-in: registers again when permission was given before, never asking. */
  resume(): Promise<void>;
  /** Runs the listener with the address of the screen a notification tapped while the app was open concerns. */
  onOpen(listener: (address: string) => void): () => void;
}
