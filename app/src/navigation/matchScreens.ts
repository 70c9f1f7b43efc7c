import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { Games } from '../Models/gamesModel';
import { GameDetailScreen } from '../Screens/gameDetailScreen';
import { GameScreen } from '../Screens/gameScreen';
import { MatchDetailScreen } from '../Screens/matchDetailScreen';
import { pendingScreen } from '../Screens/pendingScreen';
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
};

interface StackScreen {
  name: keyof MatchStackParamList;
  component: ComponentType;
}

/**
 * The routes of this group. The wallet, notification, profile, web page and result routes show a
 * titled stand-in until their screens are built; each is replaced here by its screen.
 */
export const matchScreens: readonly StackScreen[] = [
  { name: 'GameScreen', component: GameScreen },
  { name: 'GameDetailScreen', component: GameDetailScreen },
  { name: 'MatchDetailScreen', component: MatchDetailScreen },
  { name: 'WalletScreen', component: pendingScreen('Wallet') },
  { name: 'CashScreen', component: pendingScreen('Deposit') },
  { name: 'KYCScreen', component: pendingScreen('Bank Details') },
  { name: 'NotificationScreen', component: pendingScreen('Notifications') },
  { name: 'Profile', component: pendingScreen('Profile') },
  { name: 'WebViewScreen', component: pendingScreen('Help') },
  { name: 'ResultScreen', component: pendingScreen('Result') },
];

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigation of the root stack, from any screen below it. */
export const useRootNavigation = (): RootNavigation => useNavigation<RootNavigation>();
