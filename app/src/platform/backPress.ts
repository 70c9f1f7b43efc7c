import type { BackPress, BackPressHandler } from './backPress.types';

/**
 * A web page cannot refuse the browser's back button, so the app keeps one extra history entry of
 * its own: going back leaves that entry, which the app takes as a back press and puts back. The page
 * itself is therefore never left by the back button while a handler is listening.
 */
const handlers: BackPressHandler[] = [];
const GUARD_STATE = { zorvaneBackGuard: true };
let installed = false;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'zorvaneBackGuard' in state;

const onPopState = (): void => {
  if (handlers.length === 0) return;
  window.history.pushState(GUARD_STATE, '');
  for (const handler of [...handlers].reverse()) {
    if (handler()) return;
  }
};

const install = (): void => {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  if (!isGuard(window.history.state)) window.history.pushState(GUARD_STATE, '');
  window.addEventListener('popstate', onPopState);
};

export const backPress: BackPress = {
  addListener(handler) {
    install();
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  // A page may not close the window it did not open: leaving is the user's own browser action.
  exitApp() {},
};
