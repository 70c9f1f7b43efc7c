import { randomUUID } from 'expo-crypto';

/**
 * A key for one user action that moves money, sent as the "Idempotency-Key" header. Make it when
 * the user acts and pass the same key again when retrying that action, so the backend carries it
 * out once.
 */
export const newActionKey = (): string => randomUUID();
