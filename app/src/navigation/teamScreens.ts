import type { ComponentType } from 'react';
import { CreateTeamScreen } from '../Screens/createTeamScreen';
import { JoinedDetails } from '../Screens/joinedDetails';
import { MyTeams } from '../Screens/myTeams';
import { PreviewTeamScreen } from '../Screens/previewTeam';
import { SelectTeamScreen } from '../widgets/selectTeamWidget';
import type { TeamStackParamList } from './teamRoutes';

interface StackScreen {
  name: keyof TeamStackParamList;
  component: ComponentType;
}

/** The routes of the team screens and of joining a match. */
export const teamScreens: readonly StackScreen[] = [
  { name: 'MyTeams', component: MyTeams },
  { name: 'CreateTeamScreen', component: CreateTeamScreen },
  { name: 'PreviewTeam', component: PreviewTeamScreen },
  { name: 'SelectTeam', component: SelectTeamScreen },
  { name: 'JoinedDetails', component: JoinedDetails },
];
