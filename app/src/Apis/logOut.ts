import { signOut } from './signOut';

/** Ends the session: clears the user's data on this device and shows the log-in screen. */
export async function logOut(): Promise<void> {
  signOut();
  return Promise.resolve();
}
