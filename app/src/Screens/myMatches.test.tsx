/*
 * Renders the host's match list against a fake backend and checks what is drawn and what was sent.
 * A typical test registers its replies, opens the screen, presses controls found by role or label,
 * and then reads the screen and `backend.sent`. Fake timers, a fixed clock, a signed-in user and a
 * newly installed backend are set up before each test, so the request counts begin with the
 * screen's own first load. The groups cover the list with its filters, the ways out of a card,
 * cancelling, and reloading.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { teamScreens } from '../navigation/teamScreens';
import { installFakeBackend, type BackendReply } from '../testing/fakeBackend';
import { FIXTURE_START, makeMatch, matchWire } from '../testing/matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  pullToRefresh,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { responses } from '../testing/userFixtures';
import { reloadAfter } from '../Apis/callApis';
import { cancelDetail } from './myMatches';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts `jest.mock` above the imports, so the factory fetches the fakes itself with
// `requireActual`; the type-only import supplies just their shape.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
// The native random source is out of reach under jest; Node's makes the same kind of key.
jest.mock('expo-crypto', () => {
  // Node's `randomUUID` gives 36 characters of lower-case hex digits and hyphens, the form the
  // idempotency key is matched against in the cancel test.
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});

/**
 * Handed to `renderRoute` so that a tap on a card has a `JoinedDetails` screen to land on.
 */
const joinedTeamsRoute = teamScreens.filter((route) => route.name === 'JoinedDetails');

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they work
 * with the current one.
 */
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  jest.useFakeTimers();
  // The fake timers must already be in place, since this sets their clock. `FIXTURE_START` is in
  // seconds, hence the factor 1000, and 3,600,000 ms puts the present one hour before it.
  jest.setSystemTime(FIXTURE_START * 1000 - 3_600_000);
  await signedInAgainstFakeBackend();
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
// Fake timers would otherwise stay in force after the test.
afterEach(() => jest.useRealTimers());

const myMatchesAnswer = (matches: ReturnType<typeof matchWire>[]): BackendReply => ({
  status: true,
  message: 'My matches',
  response: matches,
});

/**
 * The reply is registered before rendering because the screen asks for its list as it opens.
 * Called without a match, it answers with an empty list.
 */
const openMyMatches = async (...matches: ReturnType<typeof matchWire>[]) => {
  backend.reply('getMyMatches', myMatchesAnswer(matches));
  return renderRoute({ name: 'MyMatches' }, joinedTeamsRoute);
};

/** The card of a match, found by its title; the host's cards carry the game's short title. */
const card = (title: string) => screen.getByRole('group', { name: `${title} (BR)` });
/**
 * Returns the titles in drawn order: "Noon Clash (BR)" becomes "Noon Clash", and groups that are
 * not in `titles` drop out. `getAllByRole` throws when there is no group, so at least one card
 * must be shown.
 */
const shownTitles = (titles: readonly string[]) =>
  screen
    .getAllByRole('group')
    .map((element) => String(element.props.accessibilityLabel).replace(/ \(BR\)$/, ''))
    .filter((label) => titles.includes(label));
const sentTo = (endpoint: string) => backend.sent.filter((sent) => sent.endpoint === endpoint);
/**
 * "Cancelled" is listed although it should be no button: if the mark became one, it would turn up
 * among the offered actions and fail the comparison.
 */
const hostControls = ['Edit', 'Declare Result', 'Cancel', 'Cancelled'];
// Role queries also match a button by the texts inside it, so the controls are found by label.

const upcoming = 'Morning Cup';
const live = 'Noon Clash';
const finished = 'Dusk Finals';
const cancelledUpcoming = 'Rained Off';
/**
 * Same order as in `stateMix`, because the "All" case compares the whole array, order included.
 */
const allTitles = [upcoming, live, finished, cancelledUpcoming];

describe("the host's match list", () => {
  it('shows the header, the create button, the five filters and the heading', async () => {
    await openMyMatches(matchWire({ title: 'Evening Scrim' }));
    expect(screen.getByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Create Match' })).toBeOnTheScreen();
    for (const chip of ['All', 'Upcoming', 'Live', 'Completed', 'Cancelled']) {
      expect(screen.getByLabelText(chip)).toBeOnTheScreen();
    }
    // "All" is marked before any press, which makes it the starting filter that the reload tests
    // expect to return to.
    expect(screen.getByLabelText('All')).toBeChecked();
    expect(screen.getByText('All Matches')).toBeOnTheScreen();
    expect(card('Evening Scrim')).toBeOnTheScreen();
  });

  // The columns are the case name, the fields laid over the fixture, the expected buttons from
  // left to right, and whether the "Cancelled" mark shows. A cancelled match loses its buttons
  // whatever its status, while a completed one has neither buttons nor mark.
  it.each([
    ['not started', { status: 0 }, ['Edit', 'Cancel'], false],
    ['live', { status: 1 }, ['Edit', 'Declare Result'], false],
    ['completed', { status: 2 }, [], false],
    ['cancelled before its start', { status: 0, isCancelled: true }, [], true],
    ['cancelled while live', { status: 1, isCancelled: true }, [], true],
  ])('a %s match offers the actions %j', async (_state, fields, actions, markedCancelled) => {
    await openMyMatches(matchWire({ title: 'Evening Scrim', ...fields }));
    const inCard = within(card('Evening Scrim'));
    // The card must hold some button even when no host action is offered, or `getAllByRole` would
    // throw; the filter then drops the buttons that are not host controls.
    const offered = inCard
      .getAllByRole('button')
      .map((element) => String(element.props.accessibilityLabel))
      .filter((label) => hostControls.includes(label));
    expect(offered).toEqual(actions);
    // The cancelled mark is a plain text, not an action.
    expect(inCard.queryByText('Cancelled') !== null).toBe(markedCancelled);
  });

  // One match for each status, plus a cancelled one that keeps status 0, so that overlapping
  // filters can be told apart.
  const stateMix = () => [
    matchWire({ title: upcoming, status: 0 }),
    matchWire({ title: live, status: 1 }),
    matchWire({ title: finished, status: 2 }),
    matchWire({ title: cancelledUpcoming, status: 0, isCancelled: true }),
  ];

  // The cancelled match still has status 0, so it is expected under "Upcoming" as well as under
  // "Cancelled".
  it.each([
    ['All', allTitles],
    ['Upcoming', [upcoming, cancelledUpcoming]],
    ['Live', [live]],
    ['Completed', [finished]],
    ['Cancelled', [cancelledUpcoming]],
  ])('the filter "%s" shows %j in list order', async (chip, titles) => {
    await openMyMatches(...stateMix());
    fireEvent.press(screen.getByLabelText(chip));
    expect(screen.getByLabelText(chip)).toBeChecked();
    expect(shownTitles(allTitles)).toEqual(titles);
    // Still the single request of the first load: a filter works on the list already held.
    expect(sentTo('getMyMatches')).toHaveLength(1);
  });

  it('shows "No Matches Found!" for a filter that matches nothing, keeping the filters', async () => {
    await openMyMatches(matchWire({ title: upcoming, status: 0 }));
    fireEvent.press(screen.getByLabelText('Live'));
    expect(screen.getByText('No Matches Found!')).toBeOnTheScreen();
    // Going back to "All" shows that the empty result discarded neither the chips nor the loaded
    // matches.
    fireEvent.press(screen.getByLabelText('All'));
    expect(card(upcoming)).toBeOnTheScreen();
  });

  it.each([
    ['refuses', { status: false, message: 'Hosts only' } as const, 'Hosts only'],
    ['cannot be reached', 'offline' as const, 'No Internet connection!'],
  ])('toasts and shows "No Matches Found!" when the backend %s', async (_how, reply, message) => {
    backend.reply('getMyMatches', reply);
    // Rendered directly, because `openMyMatches` would register a good answer over the failing
    // one.
    await renderRoute({ name: 'MyMatches' });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('No Matches Found!')).toBeOnTheScreen();
  });

  it('toasts and shows "No Matches Found!" when a match cannot be read', async () => {
    // The request succeeds here and the reading fails: `status` is the text "0" where a number is
    // expected. One such match is enough to leave the whole list empty.
    const broken = { ...matchWire({ title: upcoming }), status: '0' };
    await openMyMatches(broken);
    expect(
      await screen.findByText('The server sent data the app could not read.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('No Matches Found!')).toBeOnTheScreen();
  });
});

describe('from a card of the host', () => {
  it('opens the teams that joined the match on a tap on the card', async () => {
    const match = matchWire({ title: live, status: 1 });
    await openMyMatches(match);
    backend.hold('getMatchTeamDetails', { status: true, message: 'Teams', response: [] });
    fireEvent.press(card(live));
    await settle();
    expect(screen.getByRole('header', { name: 'Match Players Details' })).toBeOnTheScreen();
    // Parsing makes the comparison independent of how the JSON text is laid out. If no request was
    // sent, the fallback is not valid JSON and the parse throws, which fails the test.
    expect(JSON.parse(sentTo('getMatchTeamDetails')[0]?.body ?? '')).toEqual({
      match_id: match.id,
    });
  });

  // The join box lies within the card, so this also shows that its tap does not pass through to
  // the card and open the teams.
  it('does nothing on a tap on the join box of an upcoming match', async () => {
    await openMyMatches(matchWire({ title: upcoming, status: 0 }));
    fireEvent.press(within(card(upcoming)).getByLabelText('Join Rs.20'));
    // Gives an unwanted navigation or request time to appear before its absence is checked.
    await settle();
    expect(screen.getByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
    expect(sentTo('getMatchTeamDetails')).toHaveLength(0);
  });

  it.each([
    ['Edit', 'Edit Match'],
    ['Declare Result', 'Declair Result'],
  ])('"%s" opens the screen "%s"', async (control, header) => {
    // A live match offers both "Edit" and "Declare Result", so one fixture serves both cases.
    await openMyMatches(matchWire({ title: live, status: 1 }));
    fireEvent.press(within(card(live)).getByLabelText(control));
    await settle();
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
  });

  it('"Create Match" opens the match form', async () => {
    await openMyMatches();
    fireEvent.press(screen.getByRole('button', { name: 'Create Match' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Create Match' })).toBeOnTheScreen();
  });
});

describe('cancelling a match', () => {
  // Shared by the tests of this group so that its id can be compared with the one sent; the 3
  // filled slots give the "3 entries" of the dialog.
  const match = matchWire({ title: upcoming, status: 0, filledSlot: 3 });

  // Three takes the plural, one the singular, and zero a sentence of its own. The guarantee adds
  // its clause before the full stop.
  it.each([
    [{ filledSlot: 3, isGuaranted: false }, `"Night Cup": 3 entries will be refunded in full.`],
    [
      { filledSlot: 1, isGuaranted: true },
      `"Night Cup": 1 entry will be refunded in full, and the held prize returns to you.`,
    ],
    [
      { filledSlot: 0, isGuaranted: false },
      `"Night Cup": No team has joined, so nothing is refunded.`,
    ],
  ])('names the match and its refunds for %j', (fields, detail) => {
    expect(cancelDetail(makeMatch({ title: 'Night Cup', ...fields }))).toBe(detail);
  });

  // Chooses "Upcoming" before cancelling, so the tests can tell a filter that was reset from one
  // that was kept.
  const askToCancel = async () => {
    await openMyMatches(match, matchWire({ title: live, status: 1 }));
    fireEvent.press(screen.getByLabelText('Upcoming'));
    fireEvent.press(within(card(upcoming)).getByLabelText('Cancel'));
    expect(screen.getByText('Cancel Match')).toBeOnTheScreen();
    expect(screen.getByText('Sure to cancel this match?')).toBeOnTheScreen();
    expect(
      screen.getByText(`"${upcoming}": 3 entries will be refunded in full.`),
    ).toBeOnTheScreen();
  };
  // The dialog layer is drawn after the screens, so its buttons come last.
  const dialogButton = (label: string) => screen.getAllByLabelText(label).at(-1)!;

  it('sends "cancelMatch" once with an action key, reloads and shows every match again', async () => {
    await askToCancel();
    backend.reply('cancelMatch', { status: true, message: 'Match cancelled.' });
    // These replies are ready before the press because an accepted cancel reloads more than the
    // match list; the `getHomeData` request is counted below.
    backend.reply('getMatchHistory', { status: true, message: 'History', response: [] });
    backend.reply('getHomeData', { status: true, message: 'Home', response: responses.home('h') });
    backend.reply('getTransaction', { status: true, message: 'Rows', response: [] });
    backend.reply(
      'getMyMatches',
      myMatchesAnswer([
        matchWire({ id: match.id as number, title: upcoming, isCancelled: true }),
        matchWire({ title: live, status: 1 }),
      ]),
    );
    // Looked up once and pressed twice, as in a double tap. The two presses must lead to one
    // request.
    const sure = dialogButton('Sure');
    fireEvent.press(sure);
    fireEvent.press(sure);
    await settle();

    const cancels = sentTo('cancelMatch');
    expect(cancels).toHaveLength(1);
    expect(JSON.parse(cancels[0]?.body ?? '')).toEqual({ match_id: match.id });
    expect(cancels[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.queryByText('Sure to cancel this match?')).toBeNull();
    expect(await screen.findByText('Match cancelled.')).toBeOnTheScreen();
    // One request from opening the screen and one from the reload after the cancel.
    expect(sentTo('getMyMatches')).toHaveLength(2);
    expect(sentTo('getHomeData')).toHaveLength(1);
    // `askToCancel` left "Upcoming" marked, so the newly loaded list has set the filter back.
    expect(screen.getByLabelText('All')).toBeChecked();
    expect(within(card(upcoming)).getByText('Cancelled')).toBeOnTheScreen();
    expect(card(live)).toBeOnTheScreen();
  });

  it('sends nothing when the dialog is dismissed with "Cancel"', async () => {
    await askToCancel();
    // "Cancel" names both the card's control and the dialog's dismiss button; `dialogButton` takes
    // the last one, which is the dialog's.
    fireEvent.press(dialogButton('Cancel'));
    await settle();
    expect(screen.queryByText('Sure to cancel this match?')).toBeNull();
    expect(sentTo('cancelMatch')).toHaveLength(0);
  });

  it('toasts a refusal and keeps the list and its filter', async () => {
    await askToCancel();
    backend.reply('cancelMatch', { status: false, message: 'The match has started.' });
    fireEvent.press(dialogButton('Sure'));
    await settle();
    expect(await screen.findByText('The match has started.')).toBeOnTheScreen();
    // A refusal triggers no reload, which is also why the filter stays where it was.
    expect(sentTo('getMyMatches')).toHaveLength(1);
    expect(screen.getByLabelText('Upcoming')).toBeChecked();
  });
});

describe('reloading', () => {
  // Each cause is a function that starts the reload and waits for it, so both run through the same
  // checks.
  it.each([
    ['a pull-down', pullToRefresh],
    [
      'a change saved on a host form',
      async () => {
        act(() => reloadAfter('editMatch'));
        await settle();
      },
    ],
  ])('after %s the list loads again under "All"', async (_cause, reload) => {
    await openMyMatches(matchWire({ title: upcoming, status: 0 }));
    // Moves the filter off its starting value. The only match is upcoming, so nothing is listed
    // until the reload brings "All" back.
    fireEvent.press(screen.getByLabelText('Live'));
    backend.reply(
      'getMyMatches',
      myMatchesAnswer([
        matchWire({ title: upcoming, status: 0 }),
        matchWire({ title: 'Late Entry', status: 0 }),
      ]),
    );
    await reload();
    expect(sentTo('getMyMatches')).toHaveLength(2);
    expect(screen.getByLabelText('All')).toBeChecked();
    // "Late Entry" exists only in the second answer, so its card proves that the new list is
    // drawn.
    expect(card('Late Entry')).toBeOnTheScreen();
  });
});
