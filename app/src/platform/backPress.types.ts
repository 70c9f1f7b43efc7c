/** A handler returns true when it dealt with the back press, false to pass it on. */
export type BackPressHandler = () => boolean;

/** The system back button: the Android key, or the browser's back button on the web. */
export interface BackPress {
  /** The handler added last is asked first. Returns the removal. */
  addListener(handler: BackPressHandler): () => void;
  /** Leaves the app where the platform allows it. */
  exitApp(): void;
}
