import type { ComponentType } from 'react';
import { GameDetailScreen } from '../Screens/gameDetailScreen';
import { GameScreen } from '../Screens/gameScreen';
import { MatchDetailScreen } from '../Screens/matchDetailScreen';
import { MyMatches } from '../Screens/myMatches';
import { pendingScreen } from '../Screens/pendingScreen';
import type { MatchStackParamList } from './matchRoutes';

interface StackScreen {
  name: keyof MatchStackParamList;
  component: ComponentType;
}

/**
 * The routes of this group. The wallet, notification, profile, web page, result and host match
 * form routes show a titled stand-in until their screens are built; each is replaced here by its screen.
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
  { name: 'MyMatches', component: MyMatches },
  { name: 'CreateMatch', component: pendingScreen('Create Match') },
  { name: 'EditMatch', component: pendingScreen('Edit Match') },
  { name: 'DeclairResultScreen', component: pendingScreen('Declare Result') },
];
