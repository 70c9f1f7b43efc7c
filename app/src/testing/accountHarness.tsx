import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ConfigData } from '../Config/configData';
import { AppFrame } from '../appFrame';
import type { SentRequest } from './fakeFetch';

export const BACKEND = 'http://backend.test';
export const API_ROUTE = '/api/';

/** Points the backend client at the fake backend. */
export function useFakeBackend(): void {
  ConfigData._instance.baseUrl = BACKEND;
  ConfigData._instance.apiRoute = API_ROUTE;
}

/**
 * Renders the app frame at its sign-in gate, as the splash screen hands it over to a signed-out
 * user, and waits for the log-in screen.
 */
export async function startSignedOut(): Promise<void> {
  render(<AppFrame />);
  await screen.findByRole('button', { name: 'Login' });
}

/** Lets pending answers, toasts and re-renders through without moving the clock on. */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

type TappableRole = 'button' | 'checkbox' | 'combobox' | 'link' | 'menuitem';

export const tap = async (name: string, role: TappableRole = 'button') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
};

/** The endpoint names of the requests sent, in order. */
export const endpointsOf = (sent: readonly SentRequest[]): string[] =>
  sent.map((request) => request.url.slice(`${BACKEND}${API_ROUTE}`.length));

/** The JSON body of the last request sent to the endpoint. */
export const lastBodyTo = (sent: readonly SentRequest[], endpoint: string): unknown => {
  const request = [...sent].reverse().find((r) => r.url === `${BACKEND}${API_ROUTE}${endpoint}`);
  return request?.body === undefined ? undefined : JSON.parse(request.body);
};
