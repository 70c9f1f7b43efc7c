/*
 * Drives the team picker from choosing a team to joining a match, with real screens and providers
 * over a fake backend and fake platform modules. Most tests open the picker, queue the backend's
 * replies, tap through the summary and then check both the screen and the requests in
 * `backend.sent`. Replies must be queued before the tap that needs them, and `settle` must run
 * after it so that the pending work is done before the checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { JsonValue } from '../common/jsonCodec';
import { AppData } from '../Apis/appData';
import { Games } from '../Models/gamesModel';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import { makeMatch } from '../testing/matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { players, teamWire } from '../testing/teamFixtures';
import { renderTeamRoute, topRoute } from '../testing/teamScreensHarness';
import { closeAllDialogs } from './dialogHost';
import { responses } from '../testing/userFixtures';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts these mocks above the imports, so a factory can't use imported values and loads what
// it needs with `requireActual`.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
/**
 * The same fake that the code under test receives, so its calls can be checked here.
 */
const mockSubscribe =
  jest.requireMock<ReturnType<typeof PlatformFakes.fakeMessaging>>('../platform/messaging')
    .messaging.subscribeToTopic;
/**
 * Answers 'on' by default, a state in which no offer of notices is made, so the joins of the other
 * tests end without that dialog.
 */
const mockPush = {
  state: jest.fn((): Promise<string> => Promise.resolve('on')),
  enable: jest.fn((): Promise<string> => Promise.resolve('on')),
};
// The small wrapper functions look `mockPush` up only when called. The factory can run during the
// imports, before that constant has a value, so handing over its functions directly would fail.
jest.mock('../platform/backgroundPush', () => ({
  backgroundPush: { state: () => mockPush.state(), enable: () => mockPush.enable() },
}));
// The phone's random source has no native side under jest.
jest.mock('expo-crypto', () => {
  // Node's generator gives real, differing ids, so the tests can tell a key that was kept from one
  // that was made anew.
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});

/**
 * Two teams of game 3, of three members and one, around a team of game 5. The default match is of
 * game 3, so the middle team must never be listed.
 */
const heldTeams: JsonValue[] = [
  teamWire({ id: 41, gameId: 3, teamName: 'Night Owls', players: players(3) }),
  teamWire({ id: 42, gameId: 5, teamName: 'Other Game' }),
  teamWire({ id: 43, gameId: 3, teamName: 'Day Hawks', players: players(1) }),
];

let backend: ReturnType<typeof installFakeBackend>;

// Storage is emptied before signing in, so nothing one test stored reaches the next and the
// sign-in itself survives. The teams go straight into the provider, which spares a request. The
// backend is installed last, so `backend.sent` starts empty and its indexes count only the test's
// own requests.
beforeEach(async () => {
  jest.useFakeTimers();
  mockSubscribe.mockClear();
  await AsyncStorage.clear();
  await signedInAgainstFakeBackend();
  myTeamsProvider._instance.initData({
    status: true,
    code: 200,
    message: 'Teams',
    response: heldTeams,
  });
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

/**
 * The given fields come last and so replace the defaults, match 42 of game 3.
 */
const openPicker = (fields: Parameters<typeof makeMatch>[0] = {}) =>
  renderTeamRoute({
    name: 'SelectTeam',
    params: { match: makeMatch({ id: 42, gameId: 3, ...fields }) },
  });
const teamRow = (name: string) => screen.getByRole('radio', { name });
const done = () => screen.getByRole('button', { name: 'Done' });

/** Rs.50 taken as Rs.30 of bonus and Rs.20 of deposit, from 30 bonus, 100 deposit, 10 winning. */
const quote = {
  entry_fee: 50,
  from_bonus: 30,
  from_deposit: 20,
  from_winning: 0,
  bonus_after: 0,
  deposit_after: 80,
  winning_after: 10,
};
const replyQuote = () =>
  backend.reply('getJoinQuote', { status: true, message: 'Quote', response: quote });

/** "Done", then the summary's "Join". */
async function joinThroughSummary() {
  // Rejects when no summary appears, because `findByRole` then finds no "Join" to press. The test
  // of a refused quote relies on this and catches it.
  fireEvent.press(done());
  await settle();
  fireEvent.press(await screen.findByRole('button', { name: 'Join' }));
  await settle();
}

describe('the team picker', () => {
  it("lists only the user's teams of the match's game, with their member counts", async () => {
    await openPicker();
    expect(
      screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel as string),
    ).toEqual(['Night Owls', 'Day Hawks']);
    expect(screen.getByText('Members: 3')).toBeOnTheScreen();
    expect(screen.getByText('Members: 1')).toBeOnTheScreen();
  });

  // Game 9 has no team among the held ones. "Done" stays tappable, but the missing team is noticed
  // before anything is sent.
  it('shows "No Teams Found!" without a team of the game, and "Done" asks for a team', async () => {
    await openPicker({ gameId: 9 });
    expect(screen.getByText('No Teams Found!')).toBeOnTheScreen();
    fireEvent.press(done());
    expect(await screen.findByText('Select team')).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });

  it('leads from "No Teams Found!" to the team form for the game and back with the new team', async () => {
    // The form shows a game by its title, so game 9 has to be known before it opens.
    AppData._instance.games = [
      Object.assign(new Games(), { id: 9, gameTitle: 'Skyfall', shortTitle: 'SF' }),
    ];
    const view = await openPicker({ gameId: 9 });
    fireEvent.press(screen.getByRole('button', { name: 'Create Team' }));
    await settle();
    expect(screen.getByRole('combobox', { name: 'Select Games' })).toHaveAccessibilityValue({
      text: 'Skyfall',
    });
    fireEvent.changeText(screen.getByLabelText('Team Name'), 'Sky Larks');
    fireEvent.changeText(screen.getByLabelText('Game name'), 'Lark');
    fireEvent.changeText(screen.getByLabelText('Game id'), 'lark-1');
    fireEvent.press(screen.getByRole('button', { name: 'Add Player' }));
    fireEvent.press(screen.getByRole('combobox', { name: 'Select leader' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Lark' }));
    // Saving sends the new team and then needs the list again; the second reply holds team 44,
    // which is how the new row can appear in the picker.
    backend.reply('createTeam', { status: true, message: 'Team created.' });
    backend.reply('getMyTeams', {
      status: true,
      message: 'Teams',
      response: [...heldTeams, teamWire({ id: 44, gameId: 9, teamName: 'Sky Larks' })],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save team' }));
    await settle();

    expect(topRoute(view.navigation)).toBe('SelectTeam');
    // The first request is the creation, and its game id shows that the match's game reached the
    // form.
    expect(JSON.parse(backend.sent[0]?.body ?? '')).toMatchObject({ game_id: 9 });
    fireEvent.press(teamRow('Sky Larks'));
    expect(teamRow('Sky Larks')).toBeChecked();
  });

  it('shows the fee, where it comes from and the balances after, and joins only on "Join"', async () => {
    const view = await openPicker();
    fireEvent.press(teamRow('Night Owls'));
    // The second pick replaces the first, so the requests below must name team 43 and not 41.
    fireEvent.press(teamRow('Day Hawks'));
    expect(teamRow('Night Owls')).not.toBeChecked();
    expect(teamRow('Day Hawks')).toBeChecked();
    replyQuote();
    fireEvent.press(done());
    await settle();
    for (const line of [
      'Entry fee Rs.50',
      'From bonus Rs.30',
      'From deposit Rs.20',
      'Deposit after Rs.80',
      'Bonus after Rs.0',
      'Winning after Rs.10',
    ])
      expect(screen.getByLabelText(line)).toBeOnTheScreen();
    // A source that gives nothing has no line, though a balance of zero does: "Bonus after Rs.0"
    // is among the lines above.
    expect(screen.queryByLabelText(/^From winning/)).toBeNull();
    // Up to here only the price has been asked for; the join itself waits for the tap on "Join".
    expect(backend.sent.map((s) => s.endpoint)).toEqual(['getJoinQuote']);
    expect(JSON.parse(backend.sent[0]?.body ?? '')).toEqual({ team_id: 43, match_id: 42 });

    // An accepted join is followed by fresh home data, match history and transactions, so these
    // replies are queued along with it.
    backend.reply('joinMatch', { status: true, message: 'You have joined the match.' });
    backend.reply('getHomeData', { status: true, message: 'OK', response: responses.home('me') });
    backend.reply('getMatchHistory', { status: true, message: 'OK', response: [] });
    backend.reply('getTransaction', { status: true, message: 'OK', response: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    await settle();
    // "Below" is the route under the picker, so seeing it on top means the picker has closed.
    expect(topRoute(view.navigation)).toBe('Below');
    const join = backend.sent.find((s) => s.endpoint === 'joinMatch');
    // The fee travels with the join and equals the Rs.50 the user saw in the summary.
    expect(JSON.parse(join?.body ?? '')).toEqual({ team_id: 43, match_id: 42, entry_fee: 50 });
    // The form of a UUID: 36 characters, hexadecimal digits and hyphens.
    expect(join?.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(mockSubscribe).toHaveBeenCalledWith('match42');
    expect(await screen.findByText('You have joined the match.')).toBeOnTheScreen();
  });

  it('"Cancel" on the summary sends nothing and leaves the picker ready', async () => {
    await openPicker();
    fireEvent.press(teamRow('Night Owls'));
    replyQuote();
    fireEvent.press(done());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(backend.sent.map((s) => s.endpoint)).toEqual(['getJoinQuote']);
    expect(done()).not.toBeDisabled();
  });

  it('sends one join however fast "Join" is tapped', async () => {
    const view = await openPicker();
    fireEvent.press(teamRow('Night Owls'));
    replyQuote();
    fireEvent.press(done());
    await settle();
    // The answer is held back so that the first join is still under way when the second tap comes.
    const release = backend.hold('joinMatch', { status: true, message: 'Joined' });
    const button = screen.getByRole('button', { name: 'Join' });
    // Both taps land before the screen is drawn again.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    release();
    await settle();
    expect(backend.sent.filter((s) => s.endpoint === 'joinMatch')).toHaveLength(1);
    expect(topRoute(view.navigation)).toBe('Below');
  });

  it('after a time-out asks again with the same key, and a second tap keeps it', async () => {
    await openPicker();
    fireEvent.press(teamRow('Night Owls'));
    replyQuote();
    // Two failures are queued because a single tap sends twice: the first request and one
    // automatic repeat. The user's second tap makes the third.
    backend.reply('joinMatch', 'offline');
    backend.reply('joinMatch', 'offline');
    await joinThroughSummary();
    expect(await screen.findByText(/We could not learn whether it went through/)).toBeOnTheScreen();
    backend.reply('joinMatch', { status: true, message: 'You have joined the match.' });
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    await settle();
    const keys = backend.sent
      .filter((s) => s.endpoint === 'joinMatch')
      .map((s) => s.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // One distinct key among three requests. A new key would make a repeat look like a separate
    // join, and the fee could be taken twice if the first had gone through.
    expect(new Set(keys).size).toBe(1);
  });

  it.each([
    ['the quote', 'getJoinQuote', ['getJoinQuote']],
    ['the join', 'joinMatch', ['getJoinQuote', 'joinMatch']],
  ])(
    'shows the reason when the backend refuses %s, and changes nothing',
    async (_case, refusing, sent) => {
      await openPicker();
      const teamsBefore = myTeamsProvider._instance.teams;
      fireEvent.press(teamRow('Night Owls'));
      // Only the join case gets a good quote. In the other case the refusal must be the first
      // answer to `getJoinQuote`.
      if (refusing === 'joinMatch') replyQuote();
      backend.reply(refusing, { status: false, message: 'Not enough money in the wallet.' });
      // With a refused quote there is no "Join" to find, so the helper's rejection is expected and
      // dropped; the checks below decide the result.
      await joinThroughSummary().catch(() => undefined);
      expect(await screen.findByText('Not enough money in the wallet.')).toBeOnTheScreen();
      expect(backend.sent.map((s) => s.endpoint)).toEqual(sent);
      expect(mockSubscribe).not.toHaveBeenCalled();
      // Compares identity, so even a reload that brought equal teams would fail here.
      expect(myTeamsProvider._instance.teams).toBe(teamsBefore);
    },
  );

  it('opens the preview of a team without picking it', async () => {
    await openPicker();
    // The preview link belongs to a row that is itself tappable, so its tap must not also count as
    // picking the team.
    fireEvent.press(screen.getByRole('link', { name: 'Preview Night Owls' }));
    expect(await screen.findByText('Team members (03)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(teamRow('Night Owls')).not.toBeChecked();
  });

  // The cancelled flag must win over each of these status values, so neither teams nor "Done" may
  // be drawn.
  it.each([0, 1, 2])('offers no join for a cancelled match of status %i', async (status) => {
    await openPicker({ isCancelled: true, status });
    expect(screen.getByText('This match has been cancelled.')).toBeOnTheScreen();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });
});

describe('the team picker of a match that needs teams of a size', () => {
  it('says the size, keeps teams of another size from being picked and goes on with a fitting one', async () => {
    await openPicker({ squadSize: 3 });
    expect(screen.getByText('This match needs teams of 3 players.')).toBeOnTheScreen();
    expect(teamRow('Day Hawks')).toBeDisabled();
    expect(screen.getByText(/Members: 1 · not 3, cannot join this match/)).toBeOnTheScreen();
    // The row is disabled, so this tap must have no effect; the label alone would not prove that.
    fireEvent.press(teamRow('Day Hawks'));
    expect(teamRow('Day Hawks')).not.toBeChecked();
    fireEvent.press(teamRow('Night Owls'));
    backend.reply('joinMatch', { status: true, message: 'Joined.' });
    fireEvent.press(done());
    await settle();
    // Team 41 is Night Owls, whose three members fit the size.
    expect(JSON.parse(backend.sent[0]?.body ?? '')).toMatchObject({ team_id: 41 });
  });

  it('starts the team form for that size when no team fits, with a row per player', async () => {
    AppData._instance.games = [
      Object.assign(new Games(), { id: 3, gameTitle: 'Skyfall', shortTitle: 'SF' }),
    ];
    // The teams of game 3 have three members and one, so none fits a size of two and the picker
    // offers to create one.
    await openPicker({ squadSize: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Create Team' }));
    await settle();
    expect(screen.getByText('This match needs teams of 2 players.')).toBeOnTheScreen();
    expect(screen.getByText('All players (0 of 2)')).toBeOnTheScreen();
    for (const n of [1, 2]) {
      expect(screen.getByLabelText(`Game name of player ${n}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`Game id of player ${n}`)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('Game name of player 3')).toBeNull();
    // The number of rows is fixed by the match, so the form has no button to add more.
    expect(screen.queryByRole('button', { name: 'Add Player' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Team Name'), 'Pair');
    fireEvent.changeText(screen.getByLabelText('Game name of player 1'), 'Solo');
    fireEvent.changeText(screen.getByLabelText('Game id of player 1'), 'solo-1');
    fireEvent.press(screen.getByRole('button', { name: 'Save team' }));
    await settle();
    // Only the first of the two rows was filled in. The empty second one stops the save on the
    // device, before any request.
    expect(screen.getByText('Enter player game name.')).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });
});

describe('the offer of notices after a join', () => {
  // Gives null when the offer isn't shown, so it can check for absence as well as presence.
  const offer = () => screen.queryByText('Know when the room opens');

  let view: { unmount(): void } | undefined;

  /** Opens the picker anew and joins match 42 with Night Owls; the backend answers `joined`. */
  async function join(joined: boolean) {
    // Removes the picker of an earlier join in the same test, so that the queries find only the
    // new one.
    view?.unmount();
    view = await openPicker();
    fireEvent.press(teamRow('Night Owls'));
    replyQuote();
    backend.reply(
      'joinMatch',
      joined
        ? { status: true, message: 'You have joined the match.' }
        : { status: false, message: 'This match is full.' },
    );
    for (const [endpoint, response] of [
      ['getHomeData', responses.home('me')],
      ['getMatchHistory', []],
      ['getTransaction', []],
    ] as const) {
      backend.reply(endpoint, { status: true, message: 'OK', response });
    }
    await joinThroughSummary();
    await settle();
  }

  // `mockClear` forgets the calls but keeps the answers, so a state set by one test would carry
  // over. Each test here therefore sets its own.
  beforeEach(() => {
    mockPush.state.mockClear();
    mockPush.enable.mockClear();
    view = undefined;
  });
  // A test may end with the offer still open, as the 'ask' row below does, and the dialog must not
  // be left for the next test.
  afterEach(() => act(() => closeAllDialogs()));

  it.each([
    ['not asked yet', 'ask', true],
    ['already on', 'on', false],
    ['refused before', 'denied', false],
    ['not possible here', 'unsupported', false],
  ])(
    'after the first join, with notices %s (%s), offers them: %s',
    async (_case, state, offered) => {
      mockPush.state.mockResolvedValue(state);
      await join(true);
      expect(offer() !== null).toBe(offered);
      // Offering is not asking: the platform's permission request must wait for the user's tap.
      expect(mockPush.enable).not.toHaveBeenCalled();
    },
  );

  it('asks the platform only on "Turn on notifications", and offers once', async () => {
    mockPush.state.mockResolvedValue('ask');
    await join(true);
    expect(screen.getByText(/Get the room id and password/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Turn on notifications' }));
    await settle();
    expect(mockPush.enable).toHaveBeenCalledTimes(1);
    expect(offer()).toBeNull();

    // The fake state is still 'ask', so the offer stays away because it was made once, not because
    // notices are now on.
    await join(true);
    expect(offer()).toBeNull();
  });

  it('"Not now" closes it without asking, and a refused join offers nothing', async () => {
    mockPush.state.mockResolvedValue('ask');
    // The refused join comes first to show that it doesn't use up the single offer: the accepted
    // join after it still makes one.
    await join(false);
    expect(offer()).toBeNull();
    await join(true);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await settle();
    expect(offer()).toBeNull();
    expect(mockPush.enable).not.toHaveBeenCalled();
  });
});
