/*
 * Checks the host's list of joined teams from request to screen: loading, refreshing, the empty
 * and refused cases, and the step to a team's preview. Each test queues its answers, opens the
 * screen through openJoined and then reads the rendered cards or the recorded requests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { installFakeBackend } from '../testing/fakeBackend';
import { makeMatch } from '../testing/matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  pullToRefresh,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { players, teamWire } from '../testing/teamFixtures';
import { renderTeamRoute } from '../testing/teamScreensHarness';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

/**
 * The sizes matter: three players give the lines P1 to P3 checked below, and the single player
 * gives the "(01)" in the preview.
 */
const joined = [
  teamWire({ teamName: 'Night Owls', players: players(3) }),
  teamWire({ teamName: 'Day Hawks', players: players(1) }),
];
const joinedAnswer = { status: true, message: 'Teams', response: joined };

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  jest.useFakeTimers();
  await signedInAgainstFakeBackend();
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

/**
 * The id 57 comes back in the request check, which proves that the route's match decides what is
 * fetched.
 */
const openJoined = () =>
  renderTeamRoute({ name: 'JoinedDetails', params: { match: makeMatch({ id: 57 }) } });

describe("the host's joined teams", () => {
  it('asks for the match and shows each team with one line per player', async () => {
    backend.reply('getMatchTeamDetails', joinedAnswer);
    await openJoined();
    expect(JSON.parse(backend.sent[0]?.body ?? '')).toEqual({ match_id: 57 });
    expect(screen.getByText('All Teams (2)')).toBeOnTheScreen();
    // Limited to one card, because getByText throws if the same text is found twice, as could
    // happen with another team's players.
    const owls = within(screen.getByRole('group', { name: 'Night Owls' }));
    for (const line of ['P1', 'id-1', 'P2', 'id-2', 'P3', 'id-3']) {
      expect(owls.getByText(line)).toBeOnTheScreen();
    }
  });

  it('shows each team once after two pulls to refresh', async () => {
    // Three answers for three requests: the first load and one for each of the two pulls.
    backend.reply('getMatchTeamDetails', joinedAnswer);
    backend.reply('getMatchTeamDetails', joinedAnswer);
    backend.reply('getMatchTeamDetails', joinedAnswer);
    await openJoined();
    for (let pull = 0; pull < 2; pull += 1) {
      await pullToRefresh();
    }
    expect(backend.sent).toHaveLength(3);
    // A refresh that added to the list instead of replacing it would find three cards here.
    expect(screen.getAllByRole('button', { name: 'Night Owls' })).toHaveLength(1);
    expect(screen.getByText('All Teams (2)')).toBeOnTheScreen();
  });

  it('shows "No Teams Joined Yet!" when no team has joined', async () => {
    backend.reply('getMatchTeamDetails', { status: true, message: 'Teams', response: [] });
    await openJoined();
    expect(screen.getByText('No Teams Joined Yet!')).toBeOnTheScreen();
    expect(screen.getByText('All Teams (0)')).toBeOnTheScreen();
  });

  it('shows the message and "Retry" when the first load is refused', async () => {
    backend.reply('getMatchTeamDetails', { status: false, message: 'Only the host can see this.' });
    await openJoined();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    // Accepts the message in more than one place on the screen.
    expect(screen.getAllByText('Only the host can see this.')).not.toHaveLength(0);
    // The heading waits for a loaded list, so a refused first load must leave it out rather than
    // show a count of zero.
    expect(screen.queryByText(/All Teams/)).toBeNull();
  });

  it("opens a team's preview from its card", async () => {
    backend.reply('getMatchTeamDetails', joinedAnswer);
    await openJoined();
    fireEvent.press(screen.getByRole('button', { name: 'Day Hawks' }));
    expect(await screen.findByText('Team members (01)')).toBeOnTheScreen();
  });
});
