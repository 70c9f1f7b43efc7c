import type { BackPress, BackPressHandler } from './backPress.types';

/**
 * On the web the browser's history is the app's: each screen has an address and Back and Forward
 * move between them (the navigation's linking does that). A page cannot refuse the back button,
 * though, so the app keeps one extra entry of its own below its first one. Going back onto that
 * entry is the back press the app takes as its own (the dashboard's exit question, closing a
 * screen that was opened at its address): the browser is sent forward again, onto the app's
 * entry, and the handlers are asked once it is there.
 */
const handlers: BackPressHandler[] = [];
const GUARD_STATE = { zorvaneBackGuard: true };
let installed = false;
let pressed = false;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'zorvaneBackGuard' in state;

const onPopState = (): void => {
  if (isGuard(window.history.state)) {
    if (handlers.length === 0) return;
    pressed = true;
    window.history.forward();
    return;
  }
  if (!pressed) return;
  pressed = false;
  for (const handler of [...handlers].reverse()) {
    if (handler()) return;
  }
};

const install = (): void => {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  const current: unknown = window.history.state;
  if (!isGuard(current)) {
    // The entry the page is on moves up, with its state, and the guard takes its place.
    window.history.replaceState(GUARD_STATE, '');
    window.history.pushState(current, '', window.location.href);
  } else {
    window.history.pushState(null, '', window.location.href);
  }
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
