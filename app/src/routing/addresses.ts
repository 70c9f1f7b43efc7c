import { screenPaths as sharedScreenPaths, tabPaths } from '@zorvane/shared/src/pagePaths';
import type { RootStackParamList } from './routes';

/**
 * The app's web addresses: one path pattern per screen, the builders of the addresses other code
 * links to (a shared match, a tapped notice, a notification shown by the browser) and the address
 * a notice's data names. The navigation's linking configuration is made from the same patterns, so
 * an address built here always opens its screen. This module imports only the path patterns, so a
 * service worker can use it too.
 */

// The path patterns live with the server's list of page addresses, so both always agree.
export { tabPaths };

/** Every screen of the root stack with its path; the check keeps the list and the stack in step. */
export const screenPaths = sharedScreenPaths satisfies Record<
  Exclude<keyof RootStackParamList, 'UserManagement' | 'NotFound'>,
  string
>;

export type AddressedScreen = keyof typeof screenPaths;

const segment = (value: string | number): string => encodeURIComponent(String(value));

/** The addresses other code links to, each starting with "/". */
export const addresses = {
  home: (): string => '/',
  matchHistory: (): string => `/${tabPaths.MatchHistory}`,
  chats: (): string => `/${tabPaths.AllChats}`,
  match: (matchId: number): string => `/match/${segment(matchId)}`,
  game: (gameId: number): string => `/game/${segment(gameId)}`,
  notifications: (): string => `/${screenPaths.NotificationScreen}`,
  chatWith: (userId: string): string => `/chats/${segment(userId)}`,
  user: (userId: string): string => `/user/${segment(userId)}`,
  friendRequests: (): string => `/${screenPaths.RequestListScreen}`,
  wallet: (): string => `/${screenPaths.WalletScreen}`,
  transactions: (): string => `/${screenPaths.TransactionHistory}`,
  myMatches: (): string => `/${screenPaths.MyMatches}`,
  profile: (): string => `/${screenPaths.Profile}`,
};

/** The full web address of an app address, on the given origin ("https://zorvane.example"). */
export const webAddress = (origin: string, address: string): string =>
  origin.replace(/\/+$/, '') + address;

/**
 * What a tapped notice opens, from its data: a match notice its match, a chat message the chat
 * with its sender, a friend request the requests, an accepted request the new friend's profile,
 * a money notice the transactions, a host decision the host's matches; anything else the home tab.
 */
export function addressForNotice(data: Readonly<Record<string, string | undefined>>): string {
  const matchId = Number(data.match_id);
  if (data.match_id !== undefined && data.match_id !== '' && Number.isSafeInteger(matchId)) {
    return addresses.match(matchId);
  }
  if (data.type === 'friend_request') return addresses.friendRequests();
  if (data.type === 'friend' && data.user_id) return addresses.user(data.user_id);
  if (data.type === 'chat' && data.user_id) return addresses.chatWith(data.user_id);
  // Money notices (a withdrawal settled, a deposit credited) open the transactions.
  if (data.type === 'wallet' || data.type === 'deposit') return addresses.transactions();
  if (data.type === 'host') return addresses.myMatches();
  return addresses.home();
}
