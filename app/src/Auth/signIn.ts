import { encodeJson } from '../common/jsonCodec';
import { CURRENT_USER_KEY, insertPref } from '../Config/sharedPreference';
import type { UserManagementProvider } from '../provider/userManagementProvider';

const field = (response: unknown, key: string): unknown =>
  typeof response === 'object' && response !== null && key in response
    ? (response as Record<string, unknown>)[key]
    : undefined;

/** The login token of a successful log-in or verification answer, when it carries one. */
export function tokenOf(response: unknown): string | undefined {
  const token = field(response, 'token');
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Whether a log-in answer says the account's e-mail address is verified. */
export function isAccountVerified(response: unknown): boolean {
  return field(response, 'account_verified') === true;
}

/**
 * Remembers the token and flips the sign-in gate to the dashboard. The store is not waited for:
 * the token is already known here, and the gate must not hang on a slow credential store.
 */
export function signIn(token: string, userManagement: UserManagementProvider): void {
  void insertPref(CURRENT_USER_KEY, encodeJson(token)).catch(() => undefined);
  userManagement.changeState(true);
}
