import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList, TeamStackParamList } from '../routing/routes';
import { teamScreens } from '../navigation/teamScreens';
import { ToastHost } from '../platform/toast';
import { HoldersRoot } from '../provider/holders';
import { DialogHost } from '../widgets/dialogHost';
import { settle } from './matchScreensHarness';

const Stack = createNativeStackNavigator();

function Below() {
  return <Text>The screen below</Text>;
}

type Route = {
  [Name in keyof TeamStackParamList]: { name: Name; params: TeamStackParamList[Name] };
}[keyof TeamStackParamList];

/**
 * Pushes one team screen over a stand-in screen, in a stack with the other team screens, with the
 * holders, dialogs and toasts, and waits until its opening loads have answered.
 */
export async function renderTeamRoute(first: Route) {
  const navigation: NavigationContainerRefWithCurrent<RootStackParamList> =
    createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <HoldersRoot>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Below" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Below" component={Below} />
          {teamScreens.map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </HoldersRoot>,
  );
  await settle();
  act(() => {
    // The union of routes is narrowed per member; navigate's overloads cannot see that.
    (navigation.navigate as (name: string, params?: object) => void)(first.name, first.params);
  });
  await settle();
  return { ...view, navigation };
}

/** The name of the route on top of the stack. */
export const topRoute = (navigation: NavigationContainerRefWithCurrent<RootStackParamList>) =>
  navigation.getCurrentRoute()?.name;
