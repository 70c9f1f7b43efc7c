import { messaging } from '../platform/messaging';

/** This device's push token, or null when the messaging service cannot give one. Never throws. */
export async function getPuchToken(): Promise<string | null> {
  try {
    return await messaging.getToken();
  } catch {
    return null;
  }
}
