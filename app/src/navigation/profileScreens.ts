import { Profile } from '../Screens/profile';
import { SupportScreen } from '../Screens/supportScreen';
import { UserProfile } from '../Screens/userProfile';
import { AddIdsWidget } from '../widgets/addIdsWidget';
import type { ProfileStackParamList } from '../routing/routes';
import type { StackScreen } from './stackScreen';
import { lazyScreen } from './lazyScreen';
import { preloadMobileField } from '../custom/mobileField';

// The profile form and its phone number rules download when it is first opened.
const EditProfile = lazyScreen(() =>
  Promise.all([import('../Screens/editProfile'), preloadMobileField()]).then(
    ([m]) => m.EditProfile,
  ),
);

/** The profile and support screens. */
export const profileScreens: readonly StackScreen<keyof ProfileStackParamList>[] = [
  { name: 'Profile', component: Profile },
  { name: 'EditProfile', component: EditProfile },
  { name: 'AddIdsWidget', component: AddIdsWidget },
  { name: 'UserProfile', component: UserProfile },
  { name: 'SupportScreen', component: SupportScreen },
];
