/*
 * Drives the host's screens for editing a match, keeping rules and applying for host against a
 * fake backend. A test queues the answers it needs, renders a route, acts through labels and
 * roles, lets pending work settle, and then checks both the visible screen and the requests the
 * backend recorded. Answers must be queued before the step that triggers their request. AppData
 * and the home data are shared state, which is why tests set the documents or rules they depend on
 * themselves.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { callApis } from '../Apis/callApis';
import { AppData } from '../Apis/appData';
import { appDocs } from '../Models/gamesModel';
import { installFakeBackend } from '../testing/fakeBackend';
import { fieldText, typeInto } from '../testing/hostFixtures';
import { matchWire } from '../testing/matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  pushRoute,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { responses } from '../testing/userFixtures';
import { rulesButtonLabel } from './rulesScreen';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts mock calls above the imports, so the factory loads the fakes through requireActual
// instead of an imported binding. The type import is fine here because it vanishes at compile
// time.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
// Swaps the Expo module for Node's own randomUUID, the one function this mock offers.
jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});

/**
 * Assigned anew before each test, so recorded requests and queued answers belong to a single test.
 */
let backend: ReturnType<typeof installFakeBackend>;

// The clock is faked before signing in, so timers started from then on are under test control. The
// backend installed last is the one the tests queue answers on and read requests from.
beforeEach(async () => {
  jest.useFakeTimers();
  // Months count from zero, so this is 1 March 2030, 10:00 local time. The date pattern further
  // down relies on the year 2030.
  jest.setSystemTime(new Date(2030, 2, 1, 10, 0));
  await signedInAgainstFakeBackend();
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

const sentTo = (endpoint: string) => backend.sent.filter((sent) => sent.endpoint === endpoint);
/**
 * getByRole throws when no button or more than one has this name, so each press also checks that
 * the button is there exactly once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The rules come after the spread and so replace whatever rules the fixture carries.
 */
const homeAnswer = (rules: string) => ({
  status: true,
  message: 'Home',
  response: { ...(responses.home('h') as object), rules },
});

/** The host's list with one match, then its edit form. */
async function openEdit(fields: Parameters<typeof matchWire>[0] = {}) {
  // The caller's fields are spread last and win over these defaults.
  const wire = matchWire({
    title: 'Night Cup',
    status: 0,
    roomId: 'R-1',
    password: 'P-1',
    ...fields,
  });
  // Queued before rendering, because the list screen asks for its matches as it opens.
  backend.reply('getMyMatches', { status: true, message: 'ok', response: [wire] });
  await renderRoute({ name: 'MyMatches' });
  // The search is limited to this match's group, so the button pressed belongs to that card.
  fireEvent.press(
    within(screen.getByRole('group', { name: 'Night Cup (BR)' })).getByLabelText('Edit'),
  );
  await settle();
  return wire;
}

describe('editing a match', () => {
  it('fills the six fields from the match', async () => {
    await openEdit({ streamUrl: 'https://live.test/n', description: 'Bring snacks' });
    expect(screen.getByRole('header', { name: 'Edit Match' })).toBeOnTheScreen();
    // Five fields are compared exactly; the sixth, the date, is checked by shape below. A text
    // such as "01-Mar-2030 10:00:AM" fits that pattern.
    expect(
      ['Match Title', 'Match Description', 'Room Id', 'Room Password', 'Stream Url'].map(fieldText),
    ).toEqual(['Night Cup', 'Bring snacks', 'R-1', 'P-1', 'https://live.test/n']);
    expect(fieldText('Match Date and Time')).toMatch(
      /^\d{2}-[A-Z][a-z]{2}-2030 \d{2}:\d{2}:[AP]M$/,
    );
  });

  it('a "date_time" that cannot be read shows the start time instead', async () => {
    const wire = matchWire({ title: 'Night Cup', status: 0 });
    // Only the date text is spoiled; the rest of the match stays as the fixture made it, so the
    // form has another time to fall back on.
    backend.reply('getMyMatches', {
      status: true,
      message: 'ok',
      response: [{ ...wire, date_time: 'tomorrow-ish' }],
    });
    await renderRoute({ name: 'MyMatches' });
    fireEvent.press(
      within(screen.getByRole('group', { name: 'Night Cup (BR)' })).getByLabelText('Edit'),
    );
    await settle();
    // Checks that something is shown without fixing which text; the button below proves that the
    // form still opened.
    expect(fieldText('Match Date and Time')).not.toBe('');
    expect(screen.getByRole('button', { name: 'Update Match' })).toBeOnTheScreen();
  });

  it('an empty title is refused under the field and nothing is sent', async () => {
    await openEdit();
    typeInto('Match Title', '');
    press('Update Match');
    await settle();
    // The message and the empty request log are checked together: the refusal must come from the
    // form, before the backend is involved.
    expect(screen.getByText('Enter match title')).toBeOnTheScreen();
    expect(sentTo('updateMatch')).toHaveLength(0);
  });

  it('a saved change reloads the host list and goes back to it', async () => {
    await openEdit();
    typeInto('Room Id', 'R-9');
    backend.reply('updateMatch', { status: true, message: 'Match updated.' });
    // This second list answer serves the reload after saving; the first was used up by openEdit.
    backend.reply('getMyMatches', {
      status: true,
      message: 'ok',
      response: [matchWire({ title: 'Night Cup', roomId: 'R-9' })],
    });
    // Two presses with no settling between them stand for a quick double tap. The count of one
    // below shows that the second press sends nothing while the first is under way.
    press('Update Match');
    press('Update Match');
    await settle();
    expect(sentTo('updateMatch')).toHaveLength(1);
    expect(await screen.findByText('Match updated.')).toBeOnTheScreen();
    // One request from opening the list and one from the reload after the save.
    expect(sentTo('getMyMatches')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
  });

  it('a refusal toasts, keeps the form and lets the host try again', async () => {
    await openEdit();
    // The form sends this address as typed, so the refusal shown is the backend's own message.
    typeInto('Stream Url', 'ftp://nope');
    backend.reply('updateMatch', { status: false, message: 'The stream address must be http(s).' });
    press('Update Match');
    await settle();
    expect(await screen.findByText('The stream address must be http(s).')).toBeOnTheScreen();
    expect(fieldText('Stream Url')).toBe('ftp://nope');
    backend.reply('updateMatch', { status: false, message: 'Again.' });
    press('Update Match');
    await settle();
    // A count of two proves that the refusal released the button, since a form still busy would
    // have ignored the second press.
    expect(sentTo('updateMatch')).toHaveLength(2);
  });
});

describe('the rules button', () => {
  // Empty rules give "Add Rules" whether or not editing is on; the editing flag matters only once
  // there is a text, choosing between "Edit Rules" and "Update Rules".
  it.each([
    ['', false, 'Add Rules'],
    ['', true, 'Add Rules'],
    ['No teaming.', false, 'Edit Rules'],
    ['No teaming.', true, 'Update Rules'],
  ])('rules "%s", editing %s: "%s"', (rules, editing, label) => {
    expect(rulesButtonLabel(rules, editing)).toBe(label);
  });
});

describe("the host's rules", () => {
  /** The rules screen over the host list, with the home data holding these rules. */
  async function openRules(rules: string) {
    // The home data must be loaded before the rules screen opens, since that is where the screen
    // finds the rules. The host list is rendered underneath with no matches.
    backend.reply('getHomeData', homeAnswer(rules));
    callApis.getHomeData1();
    await settle();
    backend.reply('getMyMatches', { status: true, message: 'ok', response: [] });
    await renderRoute({ name: 'MyMatches' });
    await pushRoute('RulesScreen');
  }

  it('without rules: "No rules found!", then the empty field, then "Enter rules first"', async () => {
    await openRules('');
    expect(screen.getByText('No rules found!')).toBeOnTheScreen();
    // The same label serves two steps: this press opens the field, and the next one tries to save
    // it while it is still empty.
    press('Add Rules');
    expect(screen.getByLabelText('Enter your rules here...').props.value).toBe('');
    press('Add Rules');
    await settle();
    expect(screen.getByText('Enter rules first')).toBeOnTheScreen();
    expect(sentTo('updateRules')).toHaveLength(0);
  });

  it('a saved text reloads the home data and shows the new rules with "Edit Rules"', async () => {
    await openRules('');
    press('Add Rules');
    fireEvent.changeText(screen.getByLabelText('Enter your rules here...'), 'No teaming.');
    backend.reply('updateRules', { status: true, message: 'Rules updated.' });
    // The new home answer is queued before saving, because the save itself sets off the reload
    // that reads it.
    backend.reply('getHomeData', homeAnswer('No teaming.'));
    press('Add Rules');
    await settle();
    // If no request was sent, the fallback empty text makes JSON.parse throw, and the test fails
    // here.
    expect(JSON.parse(sentTo('updateRules')[0]?.body ?? '')).toEqual({ rules: 'No teaming.' });
    expect(await screen.findByText('Rules updated.')).toBeOnTheScreen();
    expect(screen.getByText('No teaming.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Edit Rules' })).toBeOnTheScreen();
  });

  it('existing rules open for editing with their text; a refusal keeps the field', async () => {
    await openRules('Old rules.');
    expect(screen.getByText('Old rules.')).toBeOnTheScreen();
    press('Edit Rules');
    const field = screen.getByLabelText('Enter your rules here...');
    expect(field.props.value).toBe('Old rules.');
    expect(field.props.maxLength).toBe(4000);
    backend.reply('updateRules', { status: false, message: 'Only hosts keep rules.' });
    press('Update Rules');
    await settle();
    expect(await screen.findByText('Only hosts keep rules.')).toBeOnTheScreen();
    // "Update Rules" is the label for editing an existing text, so finding it shows that the
    // refusal didn't close the field.
    expect(screen.getByRole('button', { name: 'Update Rules' })).toBeOnTheScreen();
  });
});

describe('applying for host', () => {
  beforeEach(() => {
    // Written straight into the singleton, with another document ahead of the agreement, so a
    // screen that merely took the first entry would fail the test.
    AppData._instance.docs = [
      Object.assign(new appDocs(), { title: 'Share message', content: 'Join me' }),
      Object.assign(new appDocs(), {
        title: 'Hoster aggrement',
        content: '# Host rules\n\nBe fair.',
      }),
    ];
  });

  // Each call toggles the box, so calling it twice returns to the unticked state.
  const agree = () =>
    fireEvent.press(screen.getByRole('checkbox', { name: "I agree with all Term's & conditions" }));

  it('shows the agreement; "Apply" only while the box is ticked', async () => {
    await renderRoute({ name: 'BeHostScreen' });
    expect(screen.getByRole('header', { name: 'Apply for Host' })).toBeOnTheScreen();
    expect(screen.getByText('Be fair.')).toBeOnTheScreen();
    // queryByRole gives null for a missing button where getByRole would throw, which makes absence
    // testable.
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
    agree();
    expect(screen.getByRole('button', { name: 'Apply' })).toBeOnTheScreen();
    agree();
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  it('without the agreement document the screen starts empty', async () => {
    // Overrides the documents set by the beforeEach above; the box and the button must work
    // without any agreement text.
    AppData._instance.docs = [];
    await renderRoute({ name: 'BeHostScreen' });
    agree();
    expect(screen.getByRole('button', { name: 'Apply' })).toBeOnTheScreen();
  });

  it('an application toasts, reloads the home data and closes the screen', async () => {
    // The host list is put underneath first, so that closing the application screen has a visible
    // place to return to.
    backend.reply('getMyMatches', { status: true, message: 'ok', response: [] });
    await renderRoute({ name: 'MyMatches' });
    await pushRoute('BeHostScreen');
    agree();
    backend.reply('applyForHost', { status: true, message: 'Your application is under review.' });
    backend.reply('getHomeData', homeAnswer(''));
    press('Apply');
    press('Apply');
    await settle();
    expect(sentTo('applyForHost')).toHaveLength(1);
    expect(await screen.findByText('Your application is under review.')).toBeOnTheScreen();
    // Nothing in this test loads the home data beforehand, so the single request is the reload
    // after the application.
    expect(sentTo('getHomeData')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
  });

  it('a refusal toasts and leaves "Apply" for another try', async () => {
    await renderRoute({ name: 'BeHostScreen' });
    agree();
    backend.reply('applyForHost', { status: false, message: 'You have already applied.' });
    press('Apply');
    await settle();
    expect(await screen.findByText('You have already applied.')).toBeOnTheScreen();
    // The button shows only while the box is ticked, so its presence also means that the tick
    // survived the refusal.
    expect(screen.getByRole('button', { name: 'Apply' })).toBeOnTheScreen();
  });
});
