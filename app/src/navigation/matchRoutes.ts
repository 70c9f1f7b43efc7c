import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Games } from '../Models/gamesModel';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import type { RootStackParamList } from './rootStack';

/** The screens reached from the home tab, pushed over the dashboard. */
export type MatchStackParamList = {
  GameScreen: { game: Games };
  GameDetailScreen: { game: Games };
  MatchDetailScreen: { matchId: number };
  WalletScreen: undefined;
  /** `deposit`: true to deposit, false to withdraw. */
  CashScreen: { deposit: boolean };
  KYCScreen: undefined;
  NotificationScreen: undefined;
  Profile: undefined;
  WebViewScreen: { title: string; url: string };
  ResultScreen: { images: string[] };
  /** The host's matches. The three host screens below call `reloadMyMatches` after a change. */
  MyMatches: undefined;
  CreateMatch: undefined;
  EditMatch: { match: MatchDetailsModel };
  DeclairResultScreen: { match: MatchDetailsModel };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigation of the root stack, from any screen below it. */
export const useRootNavigation = (): RootNavigation => useNavigation<RootNavigation>();
