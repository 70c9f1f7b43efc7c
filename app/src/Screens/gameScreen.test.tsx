/*
 * Tests the game screen from its first load to what its tiles lead to, through the real route and
 * a fake fetch. Answers passed to installFakeFetch are used in request order, so a test lists them
 * as the screen will ask: the matches first, then a reload or the match details. The clock is
 * fixed relative to the fixtures' start time, which makes the countdown texts predictable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Games } from '../Models/gamesModel';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { FIXTURE_START, matchWire } from '../testing/matchFixtures';
import {
  pullToRefresh,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';

/**
 * The game is passed to the route as a parameter, so its titles show without a request; only the
 * matches are fetched.
 */
const game = Object.assign(new Games(), {
  id: 3,
  gameTitle: 'Battle Royale',
  shortTitle: 'BR',
  gameDescription: 'Last team standing wins.',
});

/**
 * One match for each combination the filters tell apart: classic and premium, classic only, and
 * arcade. Their order here is the order the tiles are expected in.
 */
const matches = [
  matchWire({ title: 'Classic Premium', isArcade: false, isPremium: true }),
  matchWire({ title: 'Classic Plain', isArcade: false }),
  matchWire({ title: 'Arena Rush', isArcade: true, status: 1 }),
];
const allTitles = matches.map((m) => m.title as string);
const matchesAnswer = {
  body: envelope({ status: true, code: 200, message: 'Matches', response: matches }),
};

const openGame = () => renderRoute({ name: 'GameScreen', params: { game } });
const tile = (title: string) => screen.getByLabelText(title);

beforeEach(async () => {
  // The fake timers must be in place before the system time can be set. FIXTURE_START counts in
  // seconds, hence the factor 1000.
  jest.useFakeTimers();
  // Half a second over ten minutes, so that the opening loads stay within the same second.
  jest.setSystemTime(FIXTURE_START * 1000 - 600_500);
  await signedInAgainstFakeBackend();
});
afterEach(() => jest.useRealTimers());

describe('the game screen', () => {
  it("asks for the game's matches and lists them as tiles", async () => {
    const backend = installFakeFetch(matchesAnswer);
    await openGame();
    // The first request after the backend is installed must be the one for the matches, with the
    // id 3 of the game passed in.
    expect(backend.sent[0]?.url).toBe('http://backend.test/api/getMatches');
    expect(JSON.parse(backend.sent[0]?.body ?? '')).toEqual({ game_id: 3 });
    for (const title of allTitles) expect(tile(title)).toBeOnTheScreen();
    expect(screen.getByText('Availabel matches')).toBeOnTheScreen();
    expect(screen.getByText('BR - Battle Royale')).toBeOnTheScreen();
  });

  // The premium match is also a classic one, so it appears under both filters. "TDM" selects the
  // arcade match.
  it.each([
    ['All', allTitles],
    ['Classic', ['Classic Premium', 'Classic Plain']],
    ['TDM', ['Arena Rush']],
    ['Premium', ['Classic Premium']],
  ])('the filter "%s" shows only its matches, in order', async (label, shown) => {
    installFakeFetch(matchesAnswer);
    await openGame();
    fireEvent.press(screen.getByLabelText(label));
    expect(screen.getByLabelText(label)).toBeChecked();
    // Reads the labels of all groups in rendered order and drops those that aren't match titles,
    // so other groups on the screen don't disturb the comparison.
    const titles = screen.getAllByRole('group').map((b) => b.props.accessibilityLabel as string);
    expect(titles.filter((t) => allTitles.includes(t))).toEqual(shown);
  });

  // The match is loaded but filtered out, so the empty text comes from the filter and not from the
  // answer. The chips must stay, or the user couldn't get back to "All".
  it('shows "No Matches Found!" for a filter that matches nothing, keeping the filters', async () => {
    installFakeFetch({
      body: envelope({
        status: true,
        code: 200,
        message: 'Matches',
        response: [matchWire({ title: 'Plain' })],
      }),
    });
    await openGame();
    fireEvent.press(screen.getByLabelText('TDM'));
    expect(screen.getByText('No Matches Found!')).toBeOnTheScreen();
    expect(screen.getByLabelText('All')).toBeOnTheScreen();
  });

  it('shows everything under "All" again after a pull-down', async () => {
    const backend = installFakeFetch(matchesAnswer);
    await openGame();
    fireEvent.press(screen.getByLabelText('Premium'));
    await pullToRefresh();
    // One request for opening and one for the pull-down: choosing a filter works on the loaded
    // list and sends nothing.
    expect(backend.sent).toHaveLength(2);
    expect(screen.getByLabelText('All')).toBeChecked();
    for (const title of allTitles) expect(tile(title)).toBeOnTheScreen();
  });

  it('keeps the list when a reload fails, with a line saying when it was current', async () => {
    // A plain string stands for a request that fails without an answer. The three entries serve
    // the opening, the failing reload and the one that recovers.
    installFakeFetch(matchesAnswer, 'connection refused', matchesAnswer);
    await openGame();
    const loadedAt = new Date();
    // Builds the expected time from local hours and minutes, each padded to two digits, so 9:05
    // reads "09:05".
    const clock = [loadedAt.getHours(), loadedAt.getMinutes()]
      .map((part) => String(part).padStart(2, '0'))
      .join(':');
    expect(screen.queryByText(/^Offline/)).toBeNull();

    await pullToRefresh();
    // The time shown is that of the last successful load, and the old tiles stay beneath it. The
    // next successful reload must take the line away again.
    expect(screen.getByRole('alert')).toHaveTextContent(`Offline — updated ${clock}`);
    expect(tile('Classic Plain')).toBeOnTheScreen();

    await pullToRefresh();
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });

  // Here the first load fails, so unlike a failed reload there is no earlier list to keep. The
  // message and the button take the list's place.
  it('shows the message and "Retry" when the backend refuses, and "Retry" loads again', async () => {
    installFakeFetch(
      { body: envelope({ status: false, code: 500, message: 'Try again later' }) },
      matchesAnswer,
    );
    await openGame();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getAllByText('Try again later')).not.toHaveLength(0);
    // A failed load must not look like a game without matches.
    expect(screen.queryByText('No Matches Found!')).toBeNull();
    expect(screen.queryByLabelText('Classic Plain')).toBeNull();

    fireEvent.press(retry);
    await settle();
    expect(tile('Classic Plain')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows "No Matches Found!" for a game without matches', async () => {
    installFakeFetch({
      body: envelope({ status: true, code: 200, message: 'Matches', response: [] }),
    });
    await openGame();
    expect(screen.getByText('No Matches Found!')).toBeOnTheScreen();
  });
});

describe('from a tile', () => {
  it('opens the match on a tap on the card', async () => {
    // The details are refused because the test needs only the request: the second one sent has to
    // name the tapped match, which is index 1 of the fixtures.
    const backend = installFakeFetch(matchesAnswer, {
      body: envelope({ status: false, code: 500, message: 'later' }),
    });
    await openGame();
    fireEvent.press(tile('Classic Plain'));
    await settle();
    expect(backend.sent[1]?.url).toBe('http://backend.test/api/getMatchById');
    expect(JSON.parse(backend.sent[1]?.body ?? '')).toEqual({ match_id: matches[1]?.id });
  });

  it('opens the team picker for the match from its join box', async () => {
    installFakeFetch(matchesAnswer);
    await openGame();
    // The lookup is limited to one tile, since other tiles may carry a join box with the same
    // label.
    fireEvent.press(within(tile('Classic Plain')).getByLabelText('Join Rs.20'));
    expect(await screen.findByText('Team picker for Classic Plain')).toBeOnTheScreen();
  });

  it('stops the countdowns while another screen covers the list', async () => {
    installFakeFetch(matchesAnswer, {
      body: envelope({ status: false, code: 500, message: 'later' }),
    });
    await openGame();
    // The element is taken before navigating, so the same countdown can be read after another
    // screen covers it. With 600.5 seconds left it shows ten full minutes.
    const countdown = within(tile('Classic Plain')).getByRole('timer');
    expect(countdown).toHaveTextContent('10m : 00s');
    fireEvent.press(tile('Classic Plain'));
    await settle();
    // Three seconds would bring a running countdown below ten minutes, so the unchanged text
    // proves that it stood still.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(countdown).toHaveTextContent('10m : 00s');
  });
});
