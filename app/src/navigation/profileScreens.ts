import { EditProfile } from '../Screens/editProfile';
import { Profile } from '../Screens/profile';
import { SupportScreen } from '../Screens/supportScreen';
import { UserProfile } from '../Screens/userProfile';
import { AddIdsWidget } from '../widgets/addIdsWidget';
import type { ProfileStackParamList } from './routes';
import type { StackScreen } from './stackScreen';

/** The profile and support screens. */
export const profileScreens: readonly StackScreen<keyof ProfileStackParamList>[] = [
  { name: 'Profile', component: Profile },
  { name: 'EditProfile', component: EditProfile },
  { name: 'AddIdsWidget', component: AddIdsWidget },
  { name: 'UserProfile', component: UserProfile },
  { name: 'SupportScreen', component: SupportScreen },
];
