/**
 * The web app's page addresses, one path pattern per screen: the app's navigation is made from
 * them, and the server answers the app's page with 200 on these addresses only (404 elsewhere, so
 * the app shows its not-found screen and a crawler or a monitor sees the truth). `:name` is a
 * parameter, one path segment. This module imports nothing, so a service worker can use it too.
 */

/** The dashboard's tabs (the home tab is the app's root address). */
export const tabPaths = {
  Home: '',
  MatchHistory: 'history',
  AllChats: 'chats',
  Friends: 'friends',
  More: 'more',
} as const;

/**
 * Every screen of the app's root stack with its path. Parameters a screen takes that are not in
 * its path go in the query.
 */
export const screenPaths = {
  SignUpScreen: 'signup',
  EmailScreen: 'email',
  OTPScreen: 'verify',
  ResetPasswordScreen: 'reset-password',
  Kit: 'kit',
  GameScreen: 'game/:gameId',
  GameDetailScreen: 'game/:gameId/about',
  MatchDetailScreen: 'match/:matchId',
  ResultScreen: 'match/:matchId/screenshots',
  SelectTeam: 'match/:matchId/join',
  NotificationScreen: 'notifications',
  WebViewScreen: 'page',
  MyTeams: 'teams',
  CreateTeamScreen: 'teams/form',
  PreviewTeam: 'teams/:teamId',
  MyMatches: 'hosting',
  CreateMatch: 'hosting/new',
  RulesScreen: 'hosting/rules',
  EditMatch: 'hosting/:matchId/edit',
  DeclairResultScreen: 'hosting/:matchId/result',
  JoinedDetails: 'hosting/:matchId/teams',
  BeHostScreen: 'host-application',
  WalletScreen: 'wallet',
  CashScreen: 'wallet/cash',
  KYCScreen: 'wallet/bank-details',
  TransactionHistory: 'wallet/transactions',
  Profile: 'profile',
  EditProfile: 'profile/edit',
  AddIdsWidget: 'profile/ids',
  UserProfile: 'user/:userId',
  SupportScreen: 'support',
  RequestListScreen: 'friends/requests',
  SearchUser: 'friends/search',
  NewChatScreen: 'chats/new',
  ChatScreen: 'chats/:userId',
} as const;

const segmentsOf = (path: string): string[] => path.split('/').filter((part) => part !== '');

const patterns: readonly string[][] = [
  ...Object.values(tabPaths),
  ...Object.values(screenPaths),
].map(segmentsOf);

/**
 * Whether an address (a path, with or without its query) opens a screen of the app. Segments are
 * compared as the app's navigation compares them: empty segments (doubled or trailing slashes)
 * are dropped, a parameter takes any one segment.
 */
export function isPageAddress(address: string): boolean {
  const path = address.split('?', 1)[0] ?? '';
  let segments: string[];
  try {
    segments = segmentsOf(path).map((part) => decodeURIComponent(part));
  } catch {
    return false;
  }
  return patterns.some(
    (pattern) =>
      pattern.length === segments.length &&
      pattern.every((part, i) => part.startsWith(':') || part === segments[i]),
  );
}
