import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ConfigData } from '../Config/configData';
import { MyApp } from '../MyApp';
import { SPLASH_DELAY_MS } from '../Screens/splashScreen';
import type { SentRequest } from './fakeFetch';

export const BACKEND = 'http://backend.test';
export const API_ROUTE = '/api/';

/** Points the backend client at the fake backend. */
export function useFakeBackend(): void {
  ConfigData._instance.baseUrl = BACKEND;
  ConfigData._instance.apiRoute = API_ROUTE;
}

/** Renders the app and lets the splash screen hand over to the log-in screen. */
export async function startSignedOut(): Promise<void> {
  render(<MyApp />);
  // The splash screen shows once the fonts are in; its delay starts after the token read.
  await screen.findByText('Vosklin Programming');
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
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
