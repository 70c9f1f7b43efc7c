import { pendingScreen } from '../Screens/pendingScreen';
import type { ProfileStackParamList } from './routes';
import type { StackScreen } from './stackScreen';

/** The profile and support screens. Routes still showing a stand-in are replaced here by their screens. */
export const profileScreens: readonly StackScreen<keyof ProfileStackParamList>[] = [
  { name: 'Profile', component: pendingScreen('Profile') },
  { name: 'EditProfile', component: pendingScreen('Edit Profile') },
  { name: 'AddIdsWidget', component: pendingScreen('Add Id') },
  { name: 'UserProfile', component: pendingScreen('Profile') },
  { name: 'SupportScreen', component: pendingScreen('Support') },
];
