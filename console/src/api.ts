import { fetchUtils, HttpError } from 'react-admin';
import simpleRestProvider from 'ra-data-simple-rest';

/** The operator API, on the server that serves the console. */
export const API = '/operator/api';

/**
 * The session token lives in this tab's session storage and travels in the Authorization header,
 * never in a cookie: no other site can make the browser send it.
 */
const TOKEN_KEY = 'zorvane-operator-session';
export const sessionToken = {
  get: () => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

export const httpClient = (url: string, options: fetchUtils.Options = {}) => {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const token = sessionToken.get();
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  return fetchUtils.fetchJson(url, { ...options, headers });
};

export const dataProvider = simpleRestProvider(API, httpClient);

/** One call of the operator API with a token of its own (the log-in steps) or the session's. */
export async function callApi<T>(
  method: string,
  path: string,
  body?: unknown,
  token: string | null = sessionToken.get(),
): Promise<T> {
  const headers = new Headers({ Accept: 'application/json' });
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  const response = await fetchUtils.fetchJson(`${API}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.json as T;
}

/** The refusal's own sentence, for a notification. */
export const messageOf = (error: unknown): string =>
  error instanceof HttpError || error instanceof Error ? error.message : String(error);

/** Downloads a CSV answer of the API as a file. */
export async function downloadCsv(path: string, filename: string): Promise<void> {
  const headers = new Headers({ Accept: 'text/csv' });
  const token = sessionToken.get();
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  const response = await fetch(`${API}${path}`, { headers });
  if (!response.ok) throw new Error('The export failed. Please try again.');
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.click();
  URL.revokeObjectURL(url);
}

/** The text of a form's field (never a file). */
export const formText = (form: HTMLFormElement, name: string): string => {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value : '';
};
