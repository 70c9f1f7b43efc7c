import { ChatScreen } from '../Screens/chatScreen';
import { NewChatScreen } from '../Screens/newChatScreen';
import { RequestListScreen } from '../Screens/requestListScreen';
import { SearchUser } from '../Screens/searchUser';
import type { SocialStackParamList } from '../routing/routes';
import type { StackScreen } from './stackScreen';

/** The friend and chat screens. */
export const socialScreens: readonly StackScreen<keyof SocialStackParamList>[] = [
  { name: 'RequestListScreen', component: RequestListScreen },
  { name: 'SearchUser', component: SearchUser },
  { name: 'NewChatScreen', component: NewChatScreen },
  { name: 'ChatScreen', component: ChatScreen },
];
