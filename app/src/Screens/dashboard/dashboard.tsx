import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useNavigationState, type ParamListBase } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { callApis } from '../../Apis/callApis';
import { CustomDrawer } from '../../widgets/customDrawer';
import { BottomBar } from './bottomBar';
import { DashboardBackRule } from './dashboardBackRule';
import { dashboardTabs, type DashboardTabParamList } from './tabs';

export { navigationButton } from './navigationButton';

type DashboardDrawerParamList = { Tabs: undefined } & ParamListBase;

const Drawer = createDrawerNavigator<DashboardDrawerParamList>();
const Tab = createBottomTabNavigator<DashboardTabParamList>();

/**
 * Only the selected tab's screen is mounted: leaving a tab removes its screen, so choosing it again
 * opens it afresh and its opening loads run again. A screen pushed over the dashboard leaves the
 * selected tab as it is (its scroll position and data stay), so going back shows it unchanged.
 */
function SelectedTabOnly({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const selected = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  return selected ? children : null;
}

function DashboardTabs() {
  return (
    <Tab.Navigator
      backBehavior="firstRoute"
      tabBar={(props) => <BottomBar {...props} />}
      layout={({ children, state, navigation }) => (
        <DashboardBackRule selectedTab={state.index} navigation={navigation}>
          {children}
        </DashboardBackRule>
      )}
      screenLayout={({ children, route }) => (
        <SelectedTabOnly routeKey={route.key}>{children}</SelectedTabOnly>
      )}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: '#000000' } }}
    >
      {dashboardTabs.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={tab.component} />
      ))}
    </Tab.Navigator>
  );
}

/** The five-tab frame with its bottom bar, side drawer and back rule. */
export function Dashboard() {
  // The hook re-renders on rotation or resize, which keeps the drawer at 80% of the window: 400
  // wide gives a drawer of 320.
  const { width } = useWindowDimensions();

  // The empty dependency list ties both loads to the dashboard's mounting, so switching tabs does
  // not repeat them. Their results are not used here.
  useEffect(() => {
    callApis.getMyProfile1();
    callApis.getMyTeams1();
  }, []);

  return (
    <Drawer.Navigator
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: width * 0.8, backgroundColor: 'transparent', elevation: 0.1 },
      }}
    >
      <Drawer.Screen name="Tabs" component={DashboardTabs} />
    </Drawer.Navigator>
  );
}
