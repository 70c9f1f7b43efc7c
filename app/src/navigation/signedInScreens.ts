import { hostScreens } from './hostScreens';
import { matchScreens } from './matchScreens';
import { profileScreens } from './profileScreens';
import { socialScreens } from './socialScreens';
import type { StackScreen } from './stackScreen';
import { teamScreens } from './teamScreens';
import { walletScreens } from './walletScreens';

/** Every screen pushed over the dashboard but the team screens, which tests stack on their own. */
export const homeRoadScreens: readonly StackScreen[] = [
  ...matchScreens,
  ...hostScreens,
  ...walletScreens,
  ...profileScreens,
  ...socialScreens,
];

/** Every screen pushed over the dashboard while signed in. */
export const signedInScreens: readonly StackScreen[] = [...homeRoadScreens, ...teamScreens];
