import { MyApp } from './MyApp';
import { afterSharedCode } from './platform/sharedCode';

/**
 * The process entry: shows the root at once, whose splash screen is drawn from the first download
 * alone, and runs the start-up sequence meanwhile; the root hands over to the app frame only once
 * that sequence has ended. Never rejects.
 */
export function main() {
  const startedUp = afterSharedCode(() => import('./startUp'))
    .then((module) => module.startUp())
    .catch(() => undefined);

  return function Root() {
    return <MyApp startedUp={startedUp} />;
  };
}
