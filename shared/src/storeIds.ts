/**
 * Fixed document ids of the document store that the app and the server must agree on.
 * Both can be overridden by settings (server) and build settings (app); these are the defaults.
 */
export const DEFAULT_SETTINGS_DOCUMENT_ID = 'zvSettings0000000001';
/** The one document of "Chats" under which every conversation's messages live. */
export const DEFAULT_CHAT_ROOT_ID = 'zvChatRoot0000000001';

/** The document store's collections that the app and the server both name. */
export const STORE_COLLECTIONS = {
  /** The one settings document the app reads at start. */
  settings: 'settings',
  /** A conversation's card per channel id: its two members and its last message. */
  chatList: 'ChatList',
  /** Where the app asks for fresh ids of new conversations; it holds no documents. */
  chatIds: 'chats',
  /** Root of every conversation's messages: `Chats/<chat root id>/<channel id>`. */
  chats: 'Chats',
} as const;

/** The collection of one conversation's messages. */
export const messagesCollection = (chatRootId: string, channelId: string): string =>
  `${STORE_COLLECTIONS.chats}/${chatRootId}/${channelId}`;

/** Store-generated ids: 20 characters of this alphabet. */
export const STORE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const STORE_ID_LENGTH = 20;
export const isStoreId = (value: string): boolean => /^[A-Za-z0-9]{20}$/.test(value);
