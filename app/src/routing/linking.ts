import {
  getActionFromState,
  getPathFromState as pathFromState,
  StackActions,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { screenPaths, tabPaths } from './addresses';
import type { RootStackParamList } from './routes';
import { navigationRef } from './screenBackPress';

type Params = Record<string, unknown>;
type AnyState = NavigationState | PartialState<NavigationState>;

const hasId = (value: unknown): value is { id: number } =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';

const idOf = (value: unknown): number | undefined => (hasId(value) ? value.id : undefined);

const withoutUndefined = (params: Params): Params =>
  Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));

/**
 * What a screen's parameters put in its address: the records it was handed (a game, a match, a
 * team, a chat partner) become their ids, which the screen finds again when the address is opened
 * on its own (see addressedScreen.tsx).
 */
const toAddress: Partial<Record<keyof RootStackParamList, (params: Params) => Params>> = {
  GameScreen: ({ game }) => ({ gameId: idOf(game) }),
  GameDetailScreen: ({ game }) => ({ gameId: idOf(game) }),
  ResultScreen: ({ matchId }) => ({ matchId }),
  SelectTeam: ({ match }) => ({ matchId: idOf(match) }),
  EditMatch: ({ match }) => ({ matchId: idOf(match) }),
  DeclairResultScreen: ({ match }) => ({ matchId: idOf(match) }),
  JoinedDetails: ({ match }) => ({ matchId: idOf(match) }),
  PreviewTeam: ({ team }) => ({ teamId: idOf(team) }),
  CreateTeamScreen: ({ isEdit, team, gameId, teamSize }) =>
    isEdit === true ? { teamId: idOf(team) } : { gameId, teamSize },
  AddIdsWidget: ({ isGameId, idData }) => {
    const id =
      typeof idData === 'object' && idData !== null
        ? isGameId === true
          ? (idData as { gameId?: unknown }).gameId
          : (idData as { appId?: unknown }).appId
        : undefined;
    return { kind: isGameId === true ? 'game' : 'social', id };
  },
  ChatScreen: ({ friend }) => ({
    userId:
      typeof friend === 'object' && friend !== null
        ? (friend as { userId?: unknown }).userId
        : undefined,
  }),
};

const number = (value: unknown): number | undefined => {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
};
const flag = (value: unknown): boolean => value === 'true';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The parameters an opened address gives a screen: texts read back into numbers and flags. */
const fromAddress: Partial<Record<keyof RootStackParamList, (params: Params) => Params>> = {
  EmailScreen: ({ isLogin }) => ({ isLogin: flag(isLogin) }),
  OTPScreen: ({ isLogin, email }) => ({ isLogin: flag(isLogin), email: text(email) }),
  ResetPasswordScreen: ({ email }) => ({ email: text(email) }),
  GameScreen: ({ gameId }) => ({ gameId: number(gameId) }),
  GameDetailScreen: ({ gameId }) => ({ gameId: number(gameId) }),
  MatchDetailScreen: ({ matchId }) => ({ matchId: number(matchId) }),
  ResultScreen: ({ matchId }) => ({ matchId: number(matchId) }),
  SelectTeam: ({ matchId }) => ({ matchId: number(matchId) }),
  EditMatch: ({ matchId }) => ({ matchId: number(matchId) }),
  DeclairResultScreen: ({ matchId }) => ({ matchId: number(matchId) }),
  JoinedDetails: ({ matchId }) => ({ matchId: number(matchId) }),
  PreviewTeam: ({ teamId }) => ({ teamId: number(teamId) }),
  CreateTeamScreen: ({ teamId, gameId, teamSize }) =>
    teamId !== undefined
      ? { isEdit: true, teamId: number(teamId) }
      : { isEdit: false, gameId: number(gameId), teamSize: number(teamSize) },
  AddIdsWidget: ({ kind, id }) => ({
    isGameId: kind === 'game',
    isEdit: id !== undefined,
    id: number(id),
  }),
  CashScreen: ({ deposit }) => ({ deposit: flag(deposit) }),
  WebViewScreen: ({ title, url }) => ({ title: text(title), url: text(url) }),
};

function mapRoutes(state: AnyState, table: typeof toAddress): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const convert = table[route.name as keyof RootStackParamList];
      const nested = route.state === undefined ? {} : { state: mapRoutes(route.state, table) };
      if (convert === undefined) return { ...route, ...nested };
      return { ...route, ...nested, params: withoutUndefined(convert({ ...route.params })) };
    }),
  } as AnyState;
}

/** The route of the root stack for an address no screen has: the not-found screen. */
export const NOT_FOUND_ROUTE = 'NotFound';

export const linkingConfig = {
  initialRouteName: 'UserManagement',
  screens: {
    UserManagement: {
      path: '',
      screens: { Tabs: { path: '', screens: tabPaths } },
    },
    ...screenPaths,
    [NOT_FOUND_ROUTE]: '*',
  },
} as const;

/** The navigation state an address opens, with its parameters read back. */
export function stateForAddress(path: string): PartialState<NavigationState> | undefined {
  const state = stateFromPath(path, linkingConfig);
  return state === undefined
    ? undefined
    : (mapRoutes(state, fromAddress) as PartialState<NavigationState>);
}

/** The address of a navigation state. */
export const addressOfState = (state: AnyState): string =>
  pathFromState(mapRoutes(state, toAddress) as NavigationState, linkingConfig);

export const linking: LinkingOptions<RootStackParamList> = {
  // The app's own scheme (app.json) on phones; on the web the page's own address.
  prefixes: ['zorvane://'],
  config: linkingConfig,
  getStateFromPath: (path) => stateForAddress(path),
  getPathFromState: (state) => addressOfState(state),
};

/**
 * Opens an app address from inside the app (a tapped notice): a screen of the root stack is pushed
 * over the one on top, a tab is selected.
 */
export function openAddress(address: string): void {
  if (!navigationRef.isReady()) return;
  const state = stateForAddress(address);
  const route = state?.routes[state.routes.length - 1];
  if (state === undefined || route === undefined) return;
  if (route.name === 'UserManagement') {
    const action = getActionFromState(state, linkingConfig);
    if (action !== undefined) navigationRef.dispatch(action);
    return;
  }
  navigationRef.dispatch(StackActions.push(route.name, route.params));
}
