/*
 * Holds the dashboard's tabs as one ordered list, which the navigator and the bottom bar both map
 * over. The order carries meaning: the bar compares positions with the navigator's index, and the
 * back rule treats index 0 as 'Home', so 'Home' must stay first.
 */
import type { ComponentType } from 'react';
import { AllChats } from '../allChats';
import { FriendsScreen } from '../friendsScreen';
import { HomeScreen } from '../homeScreen';
import { MatchHistory } from '../matchHistory';
import { MoreScreen } from '../moreScreen';
import { assets } from '../../themes/assets';

export type DashboardTabParamList = {
  Home: undefined;
  MatchHistory: undefined;
  AllChats: undefined;
  Friends: undefined;
  More: undefined;
};

export interface DashboardTab {
  /**
   * Must be a key of the param list, so an undeclared route name fails to compile. The label is
   * free to differ, as 'Chats' does for AllChats.
   */
  name: keyof DashboardTabParamList;
  label: string;
  icon: string;
  component: ComponentType;
}

/** The five tabs, in their order on the bar. */
export const dashboardTabs: readonly DashboardTab[] = [
  { name: 'Home', label: 'Home', icon: assets.home_icon, component: HomeScreen },
  {
    name: 'MatchHistory',
    label: 'Match History',
    icon: assets.match_history_icon,
    component: MatchHistory,
  },
  { name: 'AllChats', label: 'Chats', icon: assets.chat_icon, component: AllChats },
  { name: 'Friends', label: 'Friends', icon: assets.friends_icon, component: FriendsScreen },
  { name: 'More', label: 'More', icon: assets.more_icon, component: MoreScreen },
];
