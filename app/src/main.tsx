import { MyApp } from './MyApp';
import { loadPartsAfterSharedCode } from './platform/sharedCode';

/**
 * The process entry: shows the root at once, whose splash screen is drawn from the first download
 * alone, and starts the start-up sequence meanwhile; the root hands over to the app frame only once
 * that sequence has ended.
 */
export function main() {
  loadPartsAfterSharedCode();
  let started: Promise<void> | undefined;
  /** Runs the start-up sequence once. A failure of the sequence leaves the app running; a failed
   * download of its code (no network) rejects, and the next call tries again. */
  const startUpOnce = (): Promise<void> =>
    (started ??= import('./startUp').then(
      (module) => module.startUp().catch(() => undefined),
      (error: unknown) => {
        started = undefined;
        throw error;
      },
    ));
  startUpOnce().catch(() => undefined);

  return function Root() {
    return <MyApp startUp={startUpOnce} />;
  };
}
