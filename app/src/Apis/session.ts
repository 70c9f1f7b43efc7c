/**
 * The number of the signed-in session. Sign-out moves it on, so an answer that was asked for
 * before the sign-out is known as the old session's when it arrives, and fills nothing.
 */
let session = 0;

export const currentSession = (): number => session;

export const endSession = (): void => {
  session += 1;
};
