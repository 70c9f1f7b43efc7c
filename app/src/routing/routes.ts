import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { FriendsModel } from '../Models/friendsModel';
import type { Games } from '../Models/gamesModel';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import type { gameIdsModel, socialIdModel } from '../Models/profileModel';
import type { teamDataModel } from '../Models/teamModel';

/**
 * Every route of the root stack with its parameters, grouped by area. This module imports no
 * screen, so screens can name routes without importing one another.
 */

/** The sign-in gate and the account screens, shown while signed out. */
export type AccountStackParamList = {
  UserManagement: undefined;
  SignUpScreen: undefined;
  /** `isLogin`: the code signs the user in (true) or leads to a new password (false). */
  EmailScreen: { isLogin: boolean };
  OTPScreen: { isLogin: boolean; email: string };
  ResetPasswordScreen: { email: string };
  Kit: undefined;
};

/** The screens reached from the home tab. */
export type MatchStackParamList = {
  GameScreen: { game: Games };
  GameDetailScreen: { game: Games };
  MatchDetailScreen: { matchId: number };
  /** `matchId`: the match whose screenshots these are (its address names it). */
  ResultScreen: { images: string[]; matchId?: number };
  NotificationScreen: undefined;
  WebViewScreen: { title: string; url: string };
};

/** The team screens and the joining of a match. */
export type TeamStackParamList = {
  MyTeams: undefined;
  /**
   * `isEdit` false creates a team (of `gameId` when given, for a match that needs teams of
   * `teamSize` players when given); true edits `team`.
   */
  CreateTeamScreen:
    { isEdit: false; gameId?: number; teamSize?: number } | { isEdit: true; team: teamDataModel };
  PreviewTeam: { team: teamDataModel };
  /** The team picker for joining the match. */
  SelectTeam: { match: MatchDetailsModel };
  /** The host's view of the teams that joined the match. */
  JoinedDetails: { match: MatchDetailsModel };
};

/** The host's screens. Those that change a match call `reloadAfter` with the write after the change. */
export type HostStackParamList = {
  MyMatches: undefined;
  CreateMatch: undefined;
  EditMatch: { match: MatchDetailsModel };
  DeclairResultScreen: { match: MatchDetailsModel };
  BeHostScreen: undefined;
  RulesScreen: undefined;
};

/** The wallet screens. */
export type WalletStackParamList = {
  WalletScreen: undefined;
  /** `deposit`: true to deposit, false to withdraw. */
  CashScreen: { deposit: boolean };
  KYCScreen: undefined;
  TransactionHistory: undefined;
};

/** The own profile, other users' profiles and the support page. */
export type ProfileStackParamList = {
  Profile: undefined;
  EditProfile: undefined;
  /** Adds a game id or a social-media id, or edits the given one. */
  AddIdsWidget:
    | { isGameId: boolean; isEdit: false }
    | { isGameId: true; isEdit: true; idData: gameIdsModel }
    | { isGameId: false; isEdit: true; idData: socialIdModel };
  UserProfile: { userId: string };
  SupportScreen: undefined;
};

/** Friends, search and chats. */
export type SocialStackParamList = {
  RequestListScreen: undefined;
  SearchUser: undefined;
  NewChatScreen: undefined;
  /** `isNewChat`: the chat still has to be created on the backend. */
  ChatScreen: { channelId: string; friend: FriendsModel; isNewChat: boolean };
};

export type SignedInStackParamList = MatchStackParamList &
  TeamStackParamList &
  HostStackParamList &
  WalletStackParamList &
  ProfileStackParamList &
  SocialStackParamList;

export type RootStackParamList = AccountStackParamList &
  SignedInStackParamList & {
    /** An address no screen has. */
    NotFound: undefined;
  };

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigation of the root stack, from any screen below it. */
export const useRootNavigation = (): RootNavigation => useNavigation<RootNavigation>();
