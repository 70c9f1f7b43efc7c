import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl, Text, type RefreshControlProps } from 'react-native';
import { allLoadsSettled } from '../Apis/callApis';
import { ConfigData } from '../Config/configData';
import { CURRENT_USER_KEY, insertPref, removePref } from '../Config/sharedPreference';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import { homeRoadScreens } from '../navigation/signedInScreens';
import { ToastHost } from '../platform/toast';
import { HoldersRoot } from '../provider/holders';
import { DialogHost } from '../widgets/dialogHost';

export const BACKEND = 'http://backend.test/';
export const API_ROUTE = 'api/';

/** Points the client at the fake backend and signs a user in, with nothing stored from before. */
export async function signedInAgainstFakeBackend(): Promise<void> {
  await removePref();
  ConfigData._instance.baseUrl = BACKEND;
  ConfigData._instance.apiRoute = API_ROUTE;
  await insertPref(CURRENT_USER_KEY, '"token-1"');
}

/** Stands in for the team picker, which belongs to the teams screens. */
function TeamPickerStandIn() {
  const { match } = useRoute().params as { match: MatchDetailsModel };
  return <Text>Team picker for {match.title}</Text>;
}

const Stack = createNativeStackNavigator();

/** The navigation of the tree `renderRoute` shows, for pushing a screen as a user would reach it. */
export const harnessNavigation = createNavigationContainerRef();

/** Pushes a screen over the one shown and lets its opening loads answer. */
export async function pushRoute(name: string, params?: object): Promise<void> {
  act(() => harnessNavigation.dispatch(CommonActions.navigate(name, params)));
  await settle();
}

/**
 * Shows one screen of the home road inside a stack with the others, with the holders and the dialog
 * and toast layers, and waits until its opening loads have answered. The team picker is a stand-in
 * unless `extra` brings the real one.
 */
export async function renderRoute(
  first: { name: string; params?: object },
  extra: ReadonlyArray<{ name: string; component: ComponentType }> = [],
) {
  const view = render(
    <HoldersRoot>
      <NavigationContainer ref={harnessNavigation}>
        <Stack.Navigator initialRouteName={first.name} screenOptions={{ headerShown: false }}>
          {[...homeRoadScreens, ...extra].map((screen) => (
            <Stack.Screen
              key={screen.name}
              name={screen.name}
              component={screen.component}
              initialParams={screen.name === first.name ? first.params : undefined}
            />
          ))}
          {!extra.some((screen) => screen.name === 'SelectTeam') && (
            <Stack.Screen name="SelectTeam" component={TeamPickerStandIn} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </HoldersRoot>,
  );
  await settle();
  return view;
}

/** Lets the fake backend answer and the screens take the answers in (under fake timers). */
export async function settle(): Promise<void> {
  await act(async () => {
    await allLoadsSettled();
    await jest.advanceTimersByTimeAsync(20);
  });
}

/** Pulls the screen's list down and lets the reload answer. */
export async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps;
  await act(async () => {
    control.onRefresh?.();
    await Promise.resolve();
  });
  await settle();
}
