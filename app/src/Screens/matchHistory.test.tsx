/*
 * Mounts the history screen against a fake backend and checks loading, filtering, reloading and
 * the ways from a tile to the match or the team picker. openHistory queues the replies before it
 * renders, because the screen asks for its list on opening; a second reply serves the pull-down.
 * The clock, the sign-in, the provider and the backend are set up anew before each test, so
 * request counts start from nothing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { MatchHistoryProvider } from '../provider/matchHistoryProvider';
import { installFakeBackend, type BackendReply } from '../testing/fakeBackend';
import { FIXTURE_START, matchWire } from '../testing/matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  pullToRefresh,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { MatchHistory } from './matchHistory';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest hoists this call above the imports, so the factory cannot use an imported value; it fetches
// the fake with requireActual, and the import of PlatformFakes serves for its type alone.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

const historyRoute = [{ name: 'History', component: MatchHistory }];

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  jest.useFakeTimers();
  // One hour before FIXTURE_START, so the upcoming match still lies ahead.
  jest.setSystemTime(FIXTURE_START * 1000 - 3_600_000);
  await signedInAgainstFakeBackend();
  // The provider is a single shared instance that outlives a test; without clearing it, one test's
  // history could show up in the next.
  MatchHistoryProvider._instance.clear();
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

const historyAnswer = (matches: ReturnType<typeof matchWire>[]): BackendReply => ({
  status: true,
  message: 'History',
  response: matches,
});

const upcoming = matchWire({ title: 'Morning Cup', status: 0 });
const live = matchWire({ title: 'Noon Clash', status: 1 });
const titles = ['Morning Cup', 'Noon Clash'];

const openHistory = async (...replies: BackendReply[]) => {
  for (const reply of replies) backend.reply('getMatchHistory', reply);
  return renderRoute({ name: 'History' }, historyRoute);
};

// Role queries also match a button by the texts inside it, so tiles and chips are found by label.
const tile = (title: string) => screen.getByLabelText(title);
/**
 * Keeps the order on screen, so comparing with `titles` also checks the sorting. Other groups are
 * filtered out by label. getAllByRole throws when there is no group at all, so the empty view is
 * checked by its text instead.
 */
const shownTitles = () =>
  screen
    .getAllByRole('group')
    .map((element) => String(element.props.accessibilityLabel))
    .filter((label) => titles.includes(label));

describe('the match history tab', () => {
  it('loads the history and lists it under the title and the five filters', async () => {
    await openHistory(historyAnswer([upcoming, live]));
    expect(screen.getByRole('header', { name: 'Match History' })).toBeOnTheScreen();
    for (const chip of ['All', 'Upcoming', 'Live', 'Completed', 'Cancelled']) {
      expect(screen.getByLabelText(chip)).toHaveProp('accessibilityRole', 'radio');
    }
    expect(shownTitles()).toEqual(titles);
    // The tab's tiles are plain: no game suffix on the title.
    expect(screen.queryByLabelText('Morning Cup (BR)')).toBeNull();
  });

  it('filters through the holder and shows "No Matches Found!" when nothing is left', async () => {
    await openHistory(historyAnswer([upcoming, live]));
    fireEvent.press(screen.getByLabelText('Live'));
    expect(screen.getByLabelText('Live')).toBeChecked();
    expect(shownTitles()).toEqual(['Noon Clash']);
    fireEvent.press(screen.getByLabelText('Completed'));
    expect(screen.getByText('No Matches Found!')).toBeOnTheScreen();
    // Still the one request from opening: choosing a filter works on the loaded list and asks the
    // backend for nothing.
    expect(backend.sent).toHaveLength(1);
  });

  it('shows every match under "All" again after a pull-down with "Live" chosen', async () => {
    await openHistory(historyAnswer([upcoming, live]), historyAnswer([upcoming, live]));
    fireEvent.press(screen.getByLabelText('Live'));
    await pullToRefresh();
    expect(backend.sent).toHaveLength(2);
    expect(screen.getByLabelText('All')).toBeChecked();
    expect(shownTitles()).toEqual(titles);
  });

  it('toasts a failed first load and offers the pull-down from the empty view', async () => {
    await openHistory({ status: false, message: 'Try again later' }, historyAnswer([live]));
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.getAllByText('Try again later')).not.toHaveLength(0);
    await pullToRefresh();
    expect(shownTitles()).toEqual(['Noon Clash']);
  });
});

describe('from a history tile', () => {
  it('opens the match on a tap on the card', async () => {
    await openHistory(historyAnswer([upcoming]));
    backend.hold('getMatchById', { status: false, message: 'later' });
    fireEvent.press(tile('Morning Cup'));
    await settle();
    const opened = backend.sent.find((sent) => sent.endpoint === 'getMatchById');
    // The test ends at the request: it proves which match was opened, whatever the detail screen
    // then makes of the answer.
    expect(JSON.parse(opened?.body ?? '')).toEqual({ match_id: upcoming.id });
  });

  it('opens the team picker for the match from its join box', async () => {
    await openHistory(historyAnswer([upcoming]));
    // Searches inside the tile, so the join box is known to belong to this match. The fee of 20
    // comes from the fixture's defaults, as `upcoming` sets only title and status.
    fireEvent.press(within(tile('Morning Cup')).getByLabelText('Join Rs.20'));
    expect(await screen.findByText('Team picker for Morning Cup')).toBeOnTheScreen();
  });
});
