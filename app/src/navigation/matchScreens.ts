import { GameDetailScreen } from '../Screens/gameDetailScreen';
import { GameScreen } from '../Screens/gameScreen';
import { MatchDetailScreen } from '../Screens/matchDetailScreen';
import { pendingScreen } from '../Screens/pendingScreen';
import { WebViewScreen } from '../Screens/webViewScreen';
import type { MatchStackParamList } from './routes';
import type { StackScreen } from './stackScreen';

/** The screens reached from the home tab. Routes still showing a stand-in are replaced here by their screens. */
export const matchScreens: readonly StackScreen<keyof MatchStackParamList>[] = [
  { name: 'GameScreen', component: GameScreen },
  { name: 'GameDetailScreen', component: GameDetailScreen },
  { name: 'MatchDetailScreen', component: MatchDetailScreen },
  { name: 'ResultScreen', component: pendingScreen('Result') },
  { name: 'NotificationScreen', component: pendingScreen('Notifications') },
  { name: 'WebViewScreen', component: WebViewScreen },
];
