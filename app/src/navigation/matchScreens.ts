import { GameDetailScreen } from '../Screens/gameDetailScreen';
import { GameScreen } from '../Screens/gameScreen';
import { MatchDetailScreen } from '../Screens/matchDetailScreen';
import { NotificationScreen } from '../Screens/notificationScreen';
import { ResultScreen } from '../Screens/resultScreen';
import { WebViewScreen } from '../Screens/webViewScreen';
import type { MatchStackParamList } from '../routing/routes';
import type { StackScreen } from './stackScreen';

/** The screens reached from the home tab. */
export const matchScreens: readonly StackScreen<keyof MatchStackParamList>[] = [
  { name: 'GameScreen', component: GameScreen },
  { name: 'GameDetailScreen', component: GameDetailScreen },
  { name: 'MatchDetailScreen', component: MatchDetailScreen },
  { name: 'ResultScreen', component: ResultScreen },
  { name: 'NotificationScreen', component: NotificationScreen },
  { name: 'WebViewScreen', component: WebViewScreen },
];
