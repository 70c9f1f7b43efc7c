import type { AuthProvider } from 'react-admin';
import { callApi, sessionToken } from './api';

/** The envelope code of a session that ended (the API answers 403 with it). */
const NOT_SIGNED_IN = 403;

export type Role = 'admin' | 'finance' | 'support' | 'viewer';

interface SessionAnswer {
  operator: { id: string; email: string; role: Role };
  stage: string;
}

let current: Promise<SessionAnswer> | null = null;
const session = () => (current ??= callApi<SessionAnswer>('GET', '/session'));

export const authProvider: AuthProvider = {
  /** The log-in page does both steps itself and hands over the token of the full session. */
  login: ({ token }: { token: string }) => {
    sessionToken.set(token);
    current = null;
    return Promise.resolve();
  },
  logout: async () => {
    if (sessionToken.get() !== null) {
      await callApi('DELETE', '/session').catch(() => undefined);
    }
    sessionToken.clear();
    current = null;
  },
  checkAuth: () =>
    sessionToken.get() === null ? Promise.reject(new Error('Please log in.')) : Promise.resolve(),
  checkError: (error: { status?: number; body?: { code?: number } }) =>
    error.status === 403 && error.body?.code === NOT_SIGNED_IN
      ? Promise.reject(new Error('Your session has ended. Please log in again.'))
      : Promise.resolve(),
  getIdentity: async () => {
    const { operator } = await session();
    return { id: operator.id, fullName: `${operator.email} (${operator.role})` };
  },
  getPermissions: async () => (await session()).operator.role,
};

/** What each role may change; the server checks the same on every request. */
export const can = {
  administer: (role: Role | undefined) => role === 'admin',
  handleMoney: (role: Role | undefined) => role === 'admin' || role === 'finance',
  support: (role: Role | undefined) => role === 'admin' || role === 'support',
};
