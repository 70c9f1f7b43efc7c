/*
 * Runs real screens against a fake backend to check which data is loaded again after a write. The
 * tests open a match above its game screen, then join it through the buttons or call reloadAfter
 * directly. They look at the texts on screen and count the requests per endpoint. The providers
 * are shared instances, so they are filled again before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Games } from '../Models/gamesModel';
import { Homeprovider } from '../provider/homeprovider';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import { FIXTURE_START, matchWire } from '../testing/matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { teamWire } from '../testing/teamFixtures';
import { responses } from '../testing/userFixtures';
import { SelectTeamScreen } from '../widgets/selectTeamWidget';
import { reloadAfter } from './callApis';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});

/**
 * The game, the match and the team all carry game id 3, so that the team can be picked for this
 * match.
 */
const game = Object.assign(new Games(), { id: 3, gameTitle: 'Battle Royale', shortTitle: 'BR' });
const title = 'Evening Scrim';
/**
 * With two slots in total, a filledSlot of 0 shows as "Spots 0 / 2" on the match, and 1 shows as
 * "Spots 1 / 2" there and "Left 1" on the tile.
 */
const matchOf = (filledSlot: number) =>
  matchWire({ id: 57, gameId: 3, title, totalSlots: 2, filledSlot, status: 0 });
const homeWithDeposit = (deposit: number) => ({
  ...(responses.home('player') as object),
  wallet: { deposit_amount: deposit, winning_amount: 0, bonus: 0 },
});
const ok = (response: unknown) => ({ status: true, message: 'OK', response });

let backend: ReturnType<typeof installFakeBackend>;
const sentTo = (endpoint: string) => backend.sent.filter((s) => s.endpoint === endpoint).length;

beforeEach(async () => {
  jest.useFakeTimers();
  // The clock stands 600.5 seconds before the fixture's start time, so the match has not begun.
  // Fake timers must be on before the system time can be set.
  jest.setSystemTime(FIXTURE_START * 1000 - 600_500);
  await AsyncStorage.clear();
  await signedInAgainstFakeBackend();
  // The wallet starts with a deposit of 100, put straight into the provider without a request.
  Homeprovider._instance.initData({
    status: true,
    code: 200,
    message: '',
    response: homeWithDeposit(100),
  });
  myTeamsProvider._instance.initData({
    status: true,
    code: 200,
    message: '',
    response: [teamWire({ id: 41, gameId: 3, teamName: 'Night Owls' })],
  });
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

/** The game screen, then the match above it, both showing the match with no entry yet. */
async function openMatchOverGame() {
  // The reply has to be in place before the render, since the screen asks for its matches as it
  // opens.
  backend.reply('getMatches', ok([matchOf(0)]));
  await renderRoute({ name: 'GameScreen', params: { game } }, [
    { name: 'SelectTeam', component: SelectTeamScreen },
  ]);
  backend.reply(
    'getMatchById',
    ok({ match_data: matchOf(0), rules: '', leaderboard: [], prize_poll: [], joined_team: null }),
  );
  fireEvent.press(screen.getByLabelText(title));
  await settle();
  // Makes sure the match is open with no entry before a test goes on, so a later "Spots 1 / 2" can
  // only come from a reload.
  expect(screen.getByText('Spots 0 / 2')).toBeOnTheScreen();
}

/** The Rs.20 fee of the match, taken from the deposit. */
const quote = {
  entry_fee: 20,
  from_bonus: 0,
  from_deposit: 20,
  from_winning: 0,
  bonus_after: 0,
  deposit_after: 80,
  winning_after: 0,
};

/** "Join Now", the team, "Done", then "Join" on the summary of what the join takes. */
async function joinFromDetail() {
  fireEvent.press(screen.getByRole('button', { name: 'Join Now' }));
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: 'Night Owls' }));
  // The quote is asked for when "Done" is pressed, so its reply is set just before that.
  backend.reply('getJoinQuote', ok(quote));
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Join' }));
  await settle();
}

describe('after a join', () => {
  it('the open match, the tile below it and the wallet pill show the new values at once', async () => {
    await openMatchOverGame();
    backend.reply('joinMatch', { status: true, message: 'You have joined the match.' });
    // From here the backend answers as it would after the join: deposit 100 - 20 = 80 and one slot
    // taken. The old values stay on screen unless each of these endpoints is asked again.
    backend.reply('getHomeData', ok(homeWithDeposit(80)));
    backend.reply('getMatchHistory', ok([matchOf(1)]));
    backend.reply('getTransaction', ok([]));
    backend.reply('getMatches', ok([matchOf(1)]));
    backend.reply(
      'getMatchById',
      ok({ match_data: matchOf(1), rules: '', leaderboard: [], prize_poll: [], joined_team: null }),
    );
    await joinFromDetail();

    expect(screen.getByText('Spots 1 / 2')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Wallet ₹80' }).length).toBeGreaterThan(0);
    // The last Back button is taken because more than one screen can be mounted; it closes the
    // match and uncovers the game screen.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await settle();
    // The tile shows 2 - 1 = 1 slot left without the test refreshing the game screen itself.
    expect(screen.getByText('Left 1')).toBeOnTheScreen();
    expect(sentTo('getMatchHistory')).toBe(1);
    expect(sentTo('getTransaction')).toBe(1);
  });

  it('reloads nothing when the backend refuses the join', async () => {
    await openMatchOverGame();
    backend.reply('joinMatch', { status: false, message: 'This match is full.' });
    // Marks where the join begins, so the list below holds only what the join sent, and any reload
    // would show up as an extra entry.
    const before = backend.sent.length;
    await joinFromDetail();
    expect(backend.sent.slice(before).map((s) => s.endpoint)).toEqual([
      'getJoinQuote',
      'joinMatch',
    ]);
    // The team picker stays open over the match with the refusal; below it nothing changed.
    expect(screen.getByText('Spots 0 / 2', { includeHiddenElements: true })).toBeOnTheScreen();
    // The quote announced a deposit of 80, but the refused join leaves the provider at the 100 it
    // was given at the start.
    expect(Homeprovider._instance.wallet.depositAmount).toBe(100);
  });
});

describe('a screen that has closed', () => {
  it('is not loaded again by a later write', async () => {
    await openMatchOverGame();
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await settle();
    backend.reply('getMatches', ok([matchOf(0)]));
    backend.reply('getMatchHistory', ok([]));
    // The reload is started outside any press, so act is needed to apply the state updates it
    // causes.
    act(() => reloadAfter('cancelMatch'));
    await settle();
    // One getMatches came from opening the game screen and one from this reload, as that screen is
    // still open. The single getMatchById dates from opening the match, which has closed since.
    expect(sentTo('getMatches')).toBe(2);
    expect(sentTo('getMatchById')).toBe(1);
  });
});
