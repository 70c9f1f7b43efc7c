import { MyMatches } from '../Screens/myMatches';
import { pendingScreen } from '../Screens/pendingScreen';
import type { HostStackParamList } from './routes';
import type { StackScreen } from './stackScreen';

/** The host's screens. Routes still showing a stand-in are replaced here by their screens. */
export const hostScreens: readonly StackScreen<keyof HostStackParamList>[] = [
  { name: 'MyMatches', component: MyMatches },
  { name: 'CreateMatch', component: pendingScreen('Create Match') },
  { name: 'EditMatch', component: pendingScreen('Edit Match') },
  { name: 'DeclairResultScreen', component: pendingScreen('Declare Result') },
  { name: 'BeHostScreen', component: pendingScreen('Apply for Host') },
  { name: 'RulesScreen', component: pendingScreen('Rules') },
];
