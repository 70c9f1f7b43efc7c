/**
 * The number of the signed-in session. Sign-out moves it on, so an answer that was asked for
 * before the sign-out is known as the old session's when it arrives, and fills nothing.
 */
let session = 0;

export const currentSession = (): number => session;

const endListeners = new Set<() => void>();

/**
 * Runs `listener` at every sign-out, once the session number has moved on (the holders of the
 * user's data empty themselves this way), until the returned function is called.
 */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}

export const endSession = (): void => {
  session += 1;
  for (const listener of [...endListeners]) listener();
};
