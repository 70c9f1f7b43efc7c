/*
 * Tests the form for a new match from the host's point of view: opened from the match list, filled
 * in by label, and judged by what it shows and sends. The helpers build on each other, from
 * opening the form, through choosing a game and picking a start, to fillForm, which leaves a form
 * ready to send. Replies have to be queued before the press or choice that triggers the request.
 * The system time, the games and the two pickers are set up again for each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { installFakeBackend } from '../testing/fakeBackend';
import { catalogueGames, choose, fieldText, mapWire, typeInto } from '../testing/hostFixtures';
import {
  API_ROUTE,
  BACKEND,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { responses } from '../testing/userFixtures';
import { slotsFor } from './createMatchForm';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
// Uses Node's own generator, so the keys are real random ones; a test can check their shape but
// not their value.
jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});
// The pickers open no dialog here. A test queues the answer the user would give, and an undefined
// date stands for a dismissed picker.
jest.mock('../widgets/dateTimePicker', () => ({
  pickers: { pickCalendarDate: jest.fn(), pickClockTime: jest.fn() },
}));
const { pickers } = jest.requireMock<{
  pickers: { pickCalendarDate: jest.Mock; pickClockTime: jest.Mock };
}>('../widgets/dateTimePicker');

let backend: ReturnType<typeof installFakeBackend>;

/**
 * Squad has the same id on both maps, so that choice can survive a change of map, while Solo
 * exists only on the first. Open, with no members, is there for the division by zero.
 */
const skyfallMaps = [
  mapWire(11, 'Cinder Isle', 100, [
    { id: 1, text: 'Solo', members: 1 },
    { id: 3, text: 'Squad', members: 4 },
    { id: 9, text: 'Open', members: 0 },
  ]),
  mapWire(12, 'Warehouse', 50, [{ id: 3, text: 'Squad', members: 4 }]),
];
const dustMaps = [mapWire(21, 'Dust Yard', 30, [{ id: 5, text: 'Trio', members: 3 }])];

beforeEach(async () => {
  jest.useFakeTimers();
  // Months count from zero, so this is 1 March 2030 at 10:00 local time; the start picked later,
  // on 5 March, lies ahead of it.
  jest.setSystemTime(new Date(2030, 2, 1, 10, 0));
  await signedInAgainstFakeBackend();
  backend = installFakeBackend(BACKEND + API_ROUTE);
  // The form takes its games from shared data and does not request them, so they have to be in
  // place before it opens.
  catalogueGames([1, 'Skyfall Royale'], [2, 'Dust Arena']);
  // A reset also drops queued one-time answers, so one that a test left unused can't leak into the
  // next.
  pickers.pickCalendarDate.mockReset();
  pickers.pickClockTime.mockReset();
});
afterEach(() => jest.useRealTimers());

const sentTo = (endpoint: string) => backend.sent.filter((sent) => sent.endpoint === endpoint);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/** The text a drop-down shows: its choice, or its hint while nothing is chosen. */
const shownIn = (dropDown: string) =>
  String(
    within(screen.getByRole('combobox', { name: dropDown })).getAllByText(/./)[0]?.props.children,
  );
const ticked = (name: string) =>
  (checkbox(name).props as { accessibilityState: { checked: boolean } }).accessibilityState.checked;

/** The form, opened from the host's match list so that going back lands there. */
async function openForm() {
  // Answers the list's first load. A test that creates a match queues a second answer for the
  // reload.
  backend.reply('getMyMatches', { status: true, message: 'ok', response: [] });
  await renderRoute({ name: 'MyMatches' });
  press('Create Match');
  await settle();
}

/**
 * Tests that change the game call this again with another title and other maps.
 */
async function chooseGame(title = 'Skyfall Royale', maps = skyfallMaps) {
  backend.reply('getMaps', { status: true, message: 'Maps', response: maps });
  choose('Select Game', title);
  await settle();
}

async function pickStart() {
  // Each answer serves one opening of the picker, so a test that opens it again has to queue
  // another.
  pickers.pickCalendarDate.mockResolvedValueOnce(new Date(2030, 2, 5));
  pickers.pickClockTime.mockResolvedValueOnce({ hour: 19, minute: 30 });
  press('Pick match date and time');
  await settle();
}

/**
 * Game, map and squad size go in this order because each choice supplies the options of the next.
 * The prize of 400 keeps the match from being premium, and the last press adds the prize row
 * without which nothing is sent.
 */
async function fillForm() {
  await chooseGame();
  choose('Select Map', 'Cinder Isle');
  choose('Select Squad', 'Squad');
  choose('Select Mode', 'FPP');
  typeInto('Match Title', 'Friday Scrim');
  await pickStart();
  typeInto('Entry Fee', '20');
  typeInto('Total Prize', '400');
  typeInto('Match Description', 'Classic rules');
  typeInto('Rank', '1');
  typeInto('Amount in Rs.', '300');
  press('Add');
}

describe('total slots', () => {
  // The result is rounded to the nearest whole number: 100 / 3 = 33.3 gives 33, and 50 / 4 = 12.5
  // gives 13. Teams of zero give undefined instead of Infinity.
  it.each([
    [100, 1, '100'],
    [100, 4, '25'],
    [100, 3, '33'],
    [50, 4, '13'],
    [100, 0, undefined],
  ])('%i players in teams of %i give %s', (players, members, slots) => {
    expect(slotsFor(players, members)).toBe(slots);
  });

  it('follow the map and squad size; a squad size without members leaves them as they were', async () => {
    await openForm();
    await chooseGame();
    choose('Select Map', 'Cinder Isle');
    // A map alone gives no slots; the squad size is needed as well.
    expect(fieldText('Total Slots')).toBe('');
    choose('Select Squad', 'Squad');
    expect(fieldText('Total Slots')).toBe('25');
    // This size has no members, so no number comes out and the 25 from before stays.
    choose('Select Squad', 'Open');
    expect(fieldText('Total Slots')).toBe('25');
    expect(screen.queryByText('Infinity')).toBeNull();
    choose('Select Squad', 'Solo');
    expect(fieldText('Total Slots')).toBe('100');
    // The other map offers the chosen squad size too: the slots follow its players.
    choose('Select Squad', 'Squad');
    // The same squad size on a map for 50 players: 50 / 4 = 12.5, shown as 13.
    choose('Select Map', 'Warehouse');
    expect(fieldText('Total Slots')).toBe('13');
  });

  it('a map without the chosen squad size drops the squad size and the slots', async () => {
    await openForm();
    await chooseGame();
    choose('Select Map', 'Cinder Isle');
    choose('Select Squad', 'Solo');
    // Warehouse offers only Squad, so Solo can't be carried over, and the 100 slots worked out
    // from it must go too.
    choose('Select Map', 'Warehouse');
    expect(shownIn('Select Squad')).toBe('Select squad size here...');
    expect(fieldText('Total Slots')).toBe('');
  });
});

describe('choosing a game', () => {
  it('loads its maps behind the loading dialog', async () => {
    await openForm();
    // Holds the answer back until release is called, which leaves the form waiting for long enough
    // to look at the dialog.
    const release = backend.hold('getMaps', {
      status: true,
      message: 'Maps',
      response: skyfallMaps,
    });
    choose('Select Game', 'Skyfall Royale');
    // Moves time on by a mere 20 ms, so the dialog can appear while the answer is still held.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByText('Fetching Map Data...')).toBeOnTheScreen();
    release();
    await settle();
    expect(screen.queryByText('Fetching Map Data...')).toBeNull();
    expect(JSON.parse(sentTo('getMaps')[0]?.body ?? '')).toEqual({ game_id: 1 });
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Map' }));
    expect(
      screen.getAllByRole('menuitem').map((item) => String(item.props.accessibilityLabel)),
    ).toEqual(['Cinder Isle', 'Warehouse']);
  });

  it("starts the map, squad size and slots afresh: the earlier game's map cannot be sent", async () => {
    await openForm();
    await chooseGame();
    choose('Select Map', 'Cinder Isle');
    choose('Select Squad', 'Squad');
    await chooseGame('Dust Arena', dustMaps);
    expect(shownIn('Select Map')).toBe('Select map here...');
    expect(shownIn('Select Squad')).toBe('Select squad size here...');
    expect(fieldText('Total Slots')).toBe('');
    // A prize row is needed first: without one, Create stops at its toast and the messages for map
    // and squad size would not appear.
    typeInto('Rank', '1');
    typeInto('Amount in Rs.', '50');
    press('Add');
    press('Create');
    await settle();
    expect(screen.getByText('Select map.')).toBeOnTheScreen();
    expect(screen.getByText('Select squard size.')).toBeOnTheScreen();
    choose('Select Map', 'Dust Yard');
    choose('Select Squad', 'Trio');
    // 30 players in teams of 3 make 10 slots, worked out from the new game's map.
    expect(fieldText('Total Slots')).toBe('10');
  });

  it('a refused load toasts its message and offers no maps', async () => {
    await openForm();
    backend.reply('getMaps', { status: false, message: 'No such game.' });
    choose('Select Game', 'Skyfall Royale');
    await settle();
    expect(await screen.findByText('No such game.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Map' }));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});

describe('the premium rule', () => {
  // Above 1000 the flag goes on, and at 1000 it goes off. Text that is empty, not a number or not
  // a whole number leaves the flag as it was, which is why those inputs are tried from a known
  // state.
  it.each([
    ['1500', false, true],
    ['1000', true, false],
    ['1001', false, true],
    ['', true, true],
    ['abc', true, true],
    ['12.5', false, false],
    ['12.5', true, true],
  ])('typing "%s" with premium %s leaves premium %s', async (typed, before, after) => {
    await openForm();
    // Brings the flag to its starting state by typing: 5000 switches it on, 10 keeps it off.
    typeInto('Total Prize', before ? '5000' : '10');
    typeInto('Total Prize', typed);
    expect(ticked('Premium')).toBe(after);
  });

  // Typing 1000 switches the flag off, as the table above shows, yet a tap that sets the same
  // prize must leave the flag as tapped.
  it.each([
    [false, true],
    [true, false],
  ])(
    'a tap on "Premium" (ticked: %s) sets the prize to 1000 and the flag to %s',
    async (before, after) => {
      await openForm();
      typeInto('Total Prize', before ? '2500' : '300');
      fireEvent.press(checkbox('Premium'));
      expect(fieldText('Total Prize')).toBe('1000');
      expect(ticked('Premium')).toBe(after);
    },
  );
});

describe('the prize pool', () => {
  // Flexible changes how amounts are read, not the amounts: the row is added as 50 rupees and,
  // after the tick, the same row reads 50%.
  it.each([
    [false, 'Rs. 50', 'Amount in Rs.', 'Enter amount in form of Rs. here...'],
    [true, '50%', 'Amount in %', 'Enter amount in form of % here...'],
  ])(
    'with Flexible %s a row reads "%s" under the field "%s"',
    async (flexible, shown, heading, hint) => {
      await openForm();
      typeInto('Rank', '1');
      typeInto('Amount in Rs.', '50');
      press('Add');
      await settle();
      // An emptied field shows that the row was taken and the box is ready for the next one.
      expect(fieldText('Rank')).toBe('');
      if (flexible) fireEvent.press(checkbox('Flexible'));
      expect(screen.getByText('# 1')).toBeOnTheScreen();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.getByLabelText(heading).props.placeholder).toBe(hint);
    },
  );

  it('"Remove" takes out only its row', async () => {
    await openForm();
    for (const [rank, amount] of [
      ['1', '300'],
      ['2-3', '50'],
    ]) {
      typeInto('Rank', rank ?? '');
      typeInto('Amount in Rs.', amount ?? '');
      press('Add');
    }
    fireEvent.press(screen.getByRole('link', { name: 'Remove rank 1' }));
    expect(screen.queryByText('# 1')).toBeNull();
    expect(screen.getByText('# 2-3')).toBeOnTheScreen();
  });

  // The prize box is checked as a form of its own, so the messages of the two forms must not mix.
  it('"Add" with empty fields shows both messages and adds nothing', async () => {
    await openForm();
    press('Add');
    expect(screen.getByText('Enter rank.')).toBeOnTheScreen();
    expect(screen.getByText('Enter amount.')).toBeOnTheScreen();
    // Prize rows are shown with a leading "# ", so no such text means no row.
    expect(screen.queryByText(/^# /)).toBeNull();
    // The main form is not checked by the prize box.
    expect(screen.queryByText('Select game.')).toBeNull();
  });
});

describe('creating', () => {
  // The missing prize pool is reported before the fields are checked, hence the toast without any
  // field message.
  it('with no prize row only toasts "Create prize pool first"', async () => {
    await openForm();
    press('Create');
    await settle();
    expect(await screen.findByText('Create prize pool first')).toBeOnTheScreen();
    expect(screen.queryByText('Select game.')).toBeNull();
    expect(sentTo('createMatch')).toHaveLength(0);
  });

  it('shows every message of an empty form at once and sends nothing', async () => {
    await openForm();
    // Gets past the check for an empty prize pool, so that the fields themselves are checked.
    typeInto('Rank', '1');
    typeInto('Amount in Rs.', '50');
    press('Add');
    press('Create');
    await settle();
    for (const message of [
      'Select game.',
      'Select map.',
      'Select squard size.',
      'Select mode.',
      'Enter match title',
      'Enter match date and time',
      'Enter match entry fee.',
      'Enter match total prize.',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(sentTo('createMatch')).toHaveLength(0);
  });

  it('sends the form once, reloads the host list and the wallet, and goes back', async () => {
    await openForm();
    await fillForm();
    // Queues the creation and then the loads that follow it: the host's list, the home data and
    // the transactions.
    backend.reply('createMatch', { status: true, message: 'Match created.' });
    backend.reply('getMyMatches', { status: true, message: 'ok', response: [] });
    backend.reply('getHomeData', { status: true, message: 'Home', response: responses.home('h') });
    backend.reply('getTransaction', { status: true, message: 'Rows', response: [] });
    // Two presses with nothing awaited between them, as in a double tap; the second has to be
    // dropped although the first has not been answered.
    press('Create');
    press('Create');
    await settle();

    const creates = sentTo('createMatch');
    expect(creates).toHaveLength(1);
    // Ids go out as numbers, but slots, fee and prizes as the text in their fields. The 25 slots
    // come from 100 players in teams of 4, and the start is the picked day joined with 19:30.
    expect(JSON.parse(creates[0]?.body ?? '')).toEqual({
      map_id: 11,
      game_id: 1,
      squad_id: 3,
      title: 'Friday Scrim',
      mode: 'FPP',
      total_slots: '25',
      entry_fee: '20',
      total_prize: '400',
      game_description: 'Classic rules',
      prize_pool: [{ rank: '1', amount: '300' }],
      date_time: '2030-03-05 19:30:00.000',
      is_premium: false,
      is_guaranted: false,
      is_flexible: false,
    });
    // Checks the shape of a UUID: 36 characters, hexadecimal digits and dashes.
    expect(creates[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(await screen.findByText('Match created.')).toBeOnTheScreen();
    // One load from opening the list before the form, one from the reload after creating.
    expect(sentTo('getMyMatches')).toHaveLength(2);
    expect(sentTo('getHomeData')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
  });

  // The second press matters as much as the kept values: it shows that a refusal lifts the block
  // against sending twice.
  it('a refusal toasts its message and keeps every value for another try', async () => {
    await openForm();
    await fillForm();
    backend.reply('createMatch', { status: false, message: 'The start is too soon.' });
    press('Create');
    await settle();
    expect(await screen.findByText('The start is too soon.')).toBeOnTheScreen();
    expect(fieldText('Match Title')).toBe('Friday Scrim');
    expect(fieldText('Match Date and Time')).toBe('05-Mar-2030 07:30:PM');
    expect(screen.getByText('# 1')).toBeOnTheScreen();
    backend.reply('createMatch', { status: false, message: 'Still too soon.' });
    press('Create');
    await settle();
    expect(sentTo('createMatch')).toHaveLength(2);
  });

  it('a dismissed date picker leaves the field as it was', async () => {
    await openForm();
    await pickStart();
    // Only the date is answered, and with undefined; the start picked earlier must survive.
    pickers.pickCalendarDate.mockResolvedValueOnce(undefined);
    press('Pick match date and time');
    await settle();
    expect(fieldText('Match Date and Time')).toBe('05-Mar-2030 07:30:PM');
  });
});
