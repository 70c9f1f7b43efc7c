import { logout } from './endpointCalls';
import { signOut } from './signOut';

/**
 * Logs the user out: the server ends this login first (and closes its live connections), then
 * the app forgets it, whatever the server answered or if it could not be reached.
 */
export async function logOut(): Promise<void> {
  await logout().catch(() => undefined);
  signOut();
}
