import { BeHostScreen } from '../Screens/beHostScreen';
import { CreateMatch } from '../Screens/createMatch';
import { DeclairResultScreen } from '../Screens/declairResultScreen';
import { EditMatch } from '../Screens/editMatch';
import { MyMatches } from '../Screens/myMatches';
import { RulesScreen } from '../Screens/rulesScreen';
import type { HostStackParamList } from '../routing/routes';
import type { StackScreen } from './stackScreen';

/** The host's screens. */
export const hostScreens: readonly StackScreen<keyof HostStackParamList>[] = [
  { name: 'MyMatches', component: MyMatches },
  { name: 'CreateMatch', component: CreateMatch },
  { name: 'EditMatch', component: EditMatch },
  { name: 'DeclairResultScreen', component: DeclairResultScreen },
  { name: 'BeHostScreen', component: BeHostScreen },
  { name: 'RulesScreen', component: RulesScreen },
];
