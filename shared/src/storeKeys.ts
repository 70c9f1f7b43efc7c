/**
 * Wire shapes of the document store's HTTP and live-query protocol.
 * Field values are JSON; a store timestamp travels as { "__timestamp": { seconds, nanoseconds } }
 * and the server-timestamp sentinel as { "__serverTimestamp": true }, which the store replaces
 * with its own clock when it writes.
 */
export const TIMESTAMP_KEY = '__timestamp';
export const SERVER_TIMESTAMP_KEY = '__serverTimestamp';

export type WireValue =
  string | number | boolean | null | WireValue[] | { [key: string]: WireValue };

export type WireFields = Record<string, WireValue>;

/** Collection paths: "name" or "name/<doc>/name", segments of letters, digits, "_" and "-". */
const pathSegment = '[A-Za-z0-9_-]{1,64}';
export const COLLECTION_PATH_PATTERN = `^${pathSegment}(/${pathSegment}/${pathSegment})*$`;
export const DOCUMENT_ID_PATTERN = `^${pathSegment}$`;
/** Top-level field names only; nested paths are not addressed. */
export const FIELD_NAME_PATTERN = '^[A-Za-z_][A-Za-z0-9_]{0,63}$';

/** Close code the live socket uses when the login token is missing or not accepted. */
export const LIVE_CLOSE_UNAUTHENTICATED = 4401;
