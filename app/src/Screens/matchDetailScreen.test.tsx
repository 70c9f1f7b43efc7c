/*
 * Opens the detail screen of match 57 against a canned backend answer and checks what a user can
 * see and press there. Each test installs its answer with installFakeFetch first and then calls
 * openMatch, because opening the screen sends the request. Most answers come from detailsAnswer,
 * whose two arguments change fields of the match or of the response around it. A fake clock and a
 * signed-in user are set up before each test, so the countdown reads the same on every run.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import type { JsonValue } from '../common/jsonCodec';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { FIXTURE_START, matchWire } from '../testing/matchFixtures';
import {
  BACKEND,
  pullToRefresh,
  renderRoute,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';

/**
 * Ranks are texts because one row can stand for several places, as "2-3" does.
 */
const prizePool = [
  { rank: '1', amount: '300' },
  { rank: '2-3', amount: '100' },
];
const leaderboard = [
  {
    user_id: 'u-1',
    team_id: 41,
    rank: 1,
    points: 18,
    prize_amount: 300,
    team_details: { team_name: 'Night Owls' },
  },
];

/**
 * Later spreads win: `match` replaces the defaults beside it, and `extra` replaces whole entries
 * of the response. So { leaderboard: [] } empties the shared board for one test, while room R-778
 * and password pw-9 stay as they are unless overridden, which lets the state tests look for those
 * texts.
 */
function detailsAnswer(
  match: Parameters<typeof matchWire>[0],
  extra: { [key: string]: JsonValue } = {},
) {
  return {
    body: envelope({
      status: true,
      code: 200,
      message: 'Match',
      response: {
        match_data: matchWire({ id: 57, roomId: 'R-778', password: 'pw-9', ...match }),
        rules: 'No emulators.',
        leaderboard,
        prize_poll: prizePool,
        joined_team: null,
        ...extra,
      },
    }),
  };
}

const openMatch = () => renderRoute({ name: 'MatchDetailScreen', params: { matchId: 57 } });
/**
 * Gives null for a missing button instead of throwing, so a test can assert absence. Tests that
 * press a button use getByRole, which fails at once when it is not there.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(async () => {
  jest.useFakeTimers();
  // Puts the clock 425.5 seconds before FIXTURE_START, which is 7 minutes and 5.5 seconds; the
  // upcoming case expects it as "07m : 05s". The fake timers must be on first, since setSystemTime
  // works on them.
  jest.setSystemTime(FIXTURE_START * 1000 - 425_500);
  await signedInAgainstFakeBackend();
});
afterEach(() => jest.useRealTimers());

describe('the state of a match', () => {
  // Columns: case name, match fields, state text, whether "Join Now" shows, whether the room
  // shows. The last column follows the status alone: a match cancelled at status 1 still shows its
  // room, while one cancelled at status 0 shows neither room nor join button.
  it.each([
    ['upcoming', { status: 0 }, '07m : 05s', true, false],
    ['live', { status: 1 }, 'LIVE', false, true],
    ['completed', { status: 2 }, 'Completed', false, true],
    ['cancelled before its start', { status: 0, isCancelled: true }, 'Cancelled', false, false],
    ['cancelled while live', { status: 1, isCancelled: true }, 'Cancelled', false, true],
    ['cancelled after the end', { status: 2, isCancelled: true }, 'Cancelled', false, true],
  ])(
    '%s: shows its state, a join only when joinable, the room once started',
    async (_case, fields, state, joinable, room) => {
      const backend = installFakeFetch(detailsAnswer(fields));
      await openMatch();
      expect(JSON.parse(backend.sent[0]?.body ?? '')).toEqual({ match_id: 57 });
      expect(screen.getByText(state)).toBeOnTheScreen();
      // In the upcoming case `state` is the countdown, so all three words must be absent; in the
      // other cases the filter leaves two to check.
      for (const other of ['LIVE', 'Completed', 'Cancelled'].filter((t) => t !== state))
        expect(screen.queryByText(other)).toBeNull();
      expect(button('Join Now') !== null).toBe(joinable);
      expect(screen.queryByText('R-778') !== null).toBe(room);
      expect(screen.queryByText('pw-9') !== null).toBe(room);
    },
  );

  it('offers the live stream of a live match, and says so when there is none', async () => {
    installFakeFetch(detailsAnswer({ status: 1, streamUrl: '' }));
    await openMatch();
    expect(button('Result')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Watch Live' }));
    expect(await screen.findByText('Match not streaming!')).toBeOnTheScreen();
  });

  it('hands the result screenshots of a completed match to the result screen', async () => {
    installFakeFetch(
      detailsAnswer({ status: 2 }, { result_images: ['https://media.test/r1.png'] }),
    );
    await openMatch();
    expect(button('Watch Live')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Result' }));
    expect(await screen.findByRole('header', { name: 'Result' })).toBeOnTheScreen();
  });

  it.each([
    ['has joined', 'Night Owls', 'You joined with Night Owls'],
    ['has not joined', null, null],
  ])('under "Join Now", says so when the user %s', async (_case, joinedTeam, line) => {
    installFakeFetch(detailsAnswer({ status: 0 }, { joined_team: joinedTeam }));
    await openMatch();
    expect(button('Join Now')).toBeOnTheScreen();
    const joinedLine = screen.queryByText(/^You joined with/);
    // The screen renders this line as one template string, so `children` is a single string.
    // Written in the JSX as text plus an expression it would be an array, and the comparison would
    // fail.
    expect(joinedLine === null ? null : (joinedLine.props.children as string)).toBe(line);
  });

  it('opens the team picker from "Join Now"', async () => {
    installFakeFetch(detailsAnswer({ status: 0, title: 'Night Cup' }));
    await openMatch();
    fireEvent.press(screen.getByRole('button', { name: 'Join Now' }));
    expect(await screen.findByText('Team picker for Night Cup')).toBeOnTheScreen();
  });
});

describe('the summary', () => {
  it('shows prize, entry, spots and the match facts', async () => {
    installFakeFetch(
      detailsAnswer({
        totalPrize: 500,
        entryFee: 20,
        filledSlot: 5,
        totalSlots: 20,
        mode: 'FPP',
        mapTitle: 'Miramar',
        squadText: 'Duo',
      }),
    );
    await openMatch();
    for (const text of ['Rs.500', 'Rs.20', 'Spots 5 / 20', 'Miramar', 'Duo', 'FPP view'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // 5 of 20 spots is 25 percent.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 25 });
  });

  // With both flags set, guaranteed wins and the flexible label must not appear beside it.
  it.each([
    ['guaranteed and flexible', { isGuaranted: true, isFlexible: true }, 'Guaranteed', 'Flexible'],
    ['flexible only', { isGuaranted: false, isFlexible: true }, 'Flexible', 'Guaranteed'],
  ])('names the prize type of a %s match', async (_case, fields, shown, hidden) => {
    installFakeFetch(detailsAnswer(fields));
    await openMatch();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it("shares the match's title and its address", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    installFakeFetch(detailsAnswer({ title: 'Friday Cup' }));
    await openMatch();
    fireEvent.press(await screen.findByRole('button', { name: 'Share match' }));
    expect(share).toHaveBeenCalledWith({ message: `Friday Cup\n${BACKEND}match/57` });
  });

  it('shows the message and "Retry" when the backend refuses', async () => {
    installFakeFetch({ body: envelope({ status: false, code: 404, message: 'Match not found' }) });
    await openMatch();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.getAllByText('Match not found')).not.toHaveLength(0);
    // The description belongs to the loaded view, so its absence shows that a refusal leaves the
    // screen in its failure view.
    expect(screen.queryByText('Description')).toBeNull();
  });
});

describe('the tabs', () => {
  it('show the rules first, then the prize pool and the leader board', async () => {
    installFakeFetch(detailsAnswer({ status: 2 }));
    await openMatch();
    expect(screen.getByRole('tab', { name: 'Rules' })).toBeSelected();
    expect(screen.getByText('No emulators.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Prize Pool' }));
    expect(screen.getByRole('tab', { name: 'Prize Pool' })).toBeSelected();
    // Texts match in full, so the table's "Rs. 300" with a space cannot be confused with the
    // summary's amounts, which are written like "Rs.500".
    for (const text of ['Rank', '# 1', 'Rs. 300', '# 2-3', 'Rs. 100'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('No emulators.')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Leader Board' }));
    for (const text of ['Rank', 'Team', '# 1', 'Night Owls', 'Rs. 300'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    [true, /paid in full, however many teams join/],
    [false, /if they fall short of the pool, every prize is scaled down/],
  ])('say under the pool what a match guaranteed: %s pays', async (isGuaranted, note) => {
    installFakeFetch(detailsAnswer({ isGuaranted }));
    await openMatch();
    fireEvent.press(screen.getByRole('tab', { name: 'Prize Pool' }));
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  it('show only the header of a leader board without results', async () => {
    installFakeFetch(detailsAnswer({ status: 0 }, { leaderboard: [] }));
    await openMatch();
    fireEvent.press(screen.getByRole('tab', { name: 'Leader Board' }));
    expect(screen.getByText('Team')).toBeOnTheScreen();
    expect(screen.queryByText('Night Owls')).toBeNull();
  });

  it('keep the chosen tab and show each row once after two pull-downs', async () => {
    const backend = installFakeFetch(detailsAnswer({ status: 2 }));
    await openMatch();
    fireEvent.press(screen.getByRole('tab', { name: 'Prize Pool' }));
    for (let i = 0; i < 2; i++) {
      await pullToRefresh();
    }
    // One request for opening and one for each of the two pull-downs. A reload must replace the
    // rows: if it appended them, "# 2-3" would turn up three times.
    expect(backend.sent).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Prize Pool' })).toBeSelected();
    expect(screen.getAllByText('# 2-3')).toHaveLength(1);
  });
});
