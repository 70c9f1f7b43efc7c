import { pendingScreen } from '../Screens/pendingScreen';
import type { SocialStackParamList } from './routes';
import type { StackScreen } from './stackScreen';

/** The friend and chat screens. Routes still showing a stand-in are replaced here by their screens. */
export const socialScreens: readonly StackScreen<keyof SocialStackParamList>[] = [
  { name: 'RequestListScreen', component: pendingScreen('Friend Requests') },
  { name: 'SearchUser', component: pendingScreen('Search') },
  { name: 'NewChatScreen', component: pendingScreen('New Chat') },
  { name: 'ChatScreen', component: pendingScreen('Chat') },
];
