/**
 * Fixed document ids of the document store that the app and the server must agree on.
 * Both can be overridden by settings (server) and build settings (app); these are the defaults.
 */
export const DEFAULT_SETTINGS_DOCUMENT_ID = 'zvSettings0000000001';
/** The one document of "Chats" under which every conversation's messages live. */
export const DEFAULT_CHAT_ROOT_ID = 'zvChatRoot0000000001';

/** Store-generated ids: 20 characters of this alphabet. */
export const STORE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const STORE_ID_LENGTH = 20;
export const isStoreId = (value: string): boolean => /^[A-Za-z0-9]{20}$/.test(value);
