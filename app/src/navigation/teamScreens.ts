import { CreateTeamScreen } from '../Screens/createTeamScreen';
import { JoinedDetails } from '../Screens/joinedDetails';
import { MyTeams } from '../Screens/myTeams';
import { PreviewTeamScreen } from '../Screens/previewTeam';
import { SelectTeamScreen } from '../widgets/selectTeamWidget';
import type { TeamStackParamList } from '../routing/routes';
import type { StackScreen } from './stackScreen';

/** The team screens and the joining of a match. */
export const teamScreens: readonly StackScreen<keyof TeamStackParamList>[] = [
  { name: 'MyTeams', component: MyTeams },
  { name: 'CreateTeamScreen', component: CreateTeamScreen },
  { name: 'PreviewTeam', component: PreviewTeamScreen },
  { name: 'SelectTeam', component: SelectTeamScreen },
  { name: 'JoinedDetails', component: JoinedDetails },
];
