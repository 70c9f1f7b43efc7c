import { messaging } from '../platform/messaging';

/** This device's push token, or null when the messaging service cannot give one. Never throws. */
export async function getPuchToken(): Promise<string | null> {
  try {
    return await messaging.getToken();
  } catch {
    return null;
  }
}

/** Lets go of this device's push token at sign-out, not waited for. Never throws. */
export function resetPushDevice(): void {
  try {
    messaging.resetDevice().catch(() => undefined);
  } catch {
    // A messaging service that cannot reset keeps its token; sign-out goes on regardless.
  }
}
