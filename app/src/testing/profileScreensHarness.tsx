import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ProfileStackParamList, RootStackParamList } from '../routing/routes';
import { profileScreens } from '../navigation/profileScreens';
import { ToastHost } from '../platform/toast';
import { HoldersRoot } from '../provider/holders';
import { MoreScreen } from '../Screens/moreScreen';
import { pendingScreen } from './standInScreen';
import { WebViewScreen } from '../Screens/webViewScreen';
import { CustomDrawer } from '../widgets/customDrawer';
import { DialogHost } from '../widgets/dialogHost';
import { settle } from './matchScreensHarness';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

/** Screens the drawer leads to that other areas build; here each shows its route name. */
const otherAreas = [
  'CreateMatch',
  'MyMatches',
  'RulesScreen',
  'MyTeams',
  'WalletScreen',
  'TransactionHistory',
  'BeHostScreen',
].map((name) => ({ name, component: pendingScreen(name) }));

/** The dashboard's frame: the drawer over the More tab. */
function Frame() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Drawer.Screen name="More" component={MoreScreen} />
    </Drawer.Navigator>
  );
}

type Route = {
  [Name in keyof ProfileStackParamList]: { name: Name; params: ProfileStackParamList[Name] };
}[keyof ProfileStackParamList];

/**
 * The More tab with the drawer, in a stack with the profile screens, the web page screen and
 * stand-ins for the drawer's other screens, with the holders, dialogs and toasts. Pushes `first`
 * when given, and waits until the opening loads have answered.
 */
export async function renderProfileRoute(first?: Route) {
  const navigation: NavigationContainerRefWithCurrent<RootStackParamList> =
    createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <HoldersRoot>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Frame" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Frame" component={Frame} />
          {[...profileScreens, ...otherAreas].map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
          ))}
          <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </HoldersRoot>,
  );
  await settle();
  if (first !== undefined) {
    act(() => {
      // The union of routes is narrowed per member; navigate's overloads cannot see that.
      (navigation.navigate as (name: string, params?: object) => void)(first.name, first.params);
    });
    await settle();
  }
  return { ...view, navigation };
}

/** The name of the route on top of the stack. */
export const topRoute = (navigation: NavigationContainerRefWithCurrent<RootStackParamList>) =>
  navigation.getCurrentRoute()?.name;
