/*
 * Tests the own profile, the id form, the profile form and another user's profile against a fake
 * backend. A test queues its replies, renders a route, presses controls by their accessible names
 * and then checks both the screen and the requests sent. Fixture records are decoded from JSON and
 * varied by small builders, while the providers and AppData are shared singletons that are reset
 * or refilled before each test. Requests are often checked by position, so the profile load that
 * opens most tests counts as the first one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { decodeJson, type JsonValue } from '../common/jsonCodec';
import { AppData } from '../Apis/appData';
import { Apps, Games } from '../Models/gamesModel';
import { userData } from '../Models/profileModel';
import { friendJson, gameIdJson, socialIdJson, userJson } from '../Models/__fixtures__/recordJson';
import { friendsProvider } from '../provider/friendsProvider';
import { Homeprovider } from '../provider/homeprovider';
import { ProfileProvider } from '../provider/profileProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import {
  API_ROUTE,
  BACKEND,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { renderProfileRoute, topRoute } from '../testing/profileScreensHarness';
import { assets } from '../themes/assets';
import { closeAllDialogs } from '../widgets/dialogHost';
import { profileDetailRows } from './profileDetails';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
// The native pickers are replaced by bare mocks that return undefined, so a test that picks
// something must first supply the value.
jest.mock('../widgets/dateTimePicker', () => ({
  pickers: { pickCalendarDate: jest.fn(), pickClockTime: jest.fn() },
}));
jest.mock('../platform/imagePicker', () => ({ pickImageFrom: jest.fn() }));
jest.mock('../platform/pictureScaler', () => ({ scaledPictureBytes: jest.fn() }));

/**
 * requireMock returns the same mocked module that the screens import, so a value queued on it here
 * is the one the form receives.
 */
const { pickers } = jest.requireMock<{
  pickers: { pickCalendarDate: jest.Mock<Promise<Date | undefined>, []> };
}>('../widgets/dateTimePicker');
const { pickImageFrom } = jest.requireMock<{ pickImageFrom: jest.Mock }>('../platform/imagePicker');
const { scaledPictureBytes } = jest.requireMock<{ scaledPictureBytes: jest.Mock }>(
  '../platform/pictureScaler',
);

type JsonObject = { [key: string]: JsonValue };

/** The fixture user with some personal and address fields changed. */
function user(
  personal: Record<string, JsonValue> = {},
  address: Record<string, JsonValue> = {},
): JsonObject {
  // The JSON is decoded again on each call, so a change made to one test's user cannot reach
  // another's.
  const base = decodeJson(userJson) as JsonObject;
  return {
    ...base,
    personal_details: { ...(base.personal_details as JsonObject), ...personal },
    address_details: { ...(base.address_details as JsonObject), ...address },
  };
}

/**
 * The e-mail address is left in place, which makes it the one detail row this user should show.
 */
const sparseUser = user(
  { date_of_birth: '', mobile_number: '', gender: '' },
  { city: '', state: '', country: '', zipcode: '' },
);

const gameId = (changes: JsonObject = {}): JsonObject => ({
  ...(decodeJson(gameIdJson) as JsonObject),
  ...changes,
});
const socialId = (changes: JsonObject = {}): JsonObject => ({
  ...(decodeJson(socialIdJson) as JsonObject),
  ...changes,
});

const profileAnswer = (
  profile: JsonObject,
  gameIds: JsonValue[] = [],
  links: JsonValue[] = [],
) => ({
  status: true,
  message: 'Profile',
  response: { profile, game_ids: gameIds, social_links: links },
});

/**
 * A missing request or body becomes null, so a failed expectation reports a plain mismatch and not
 * a parse error.
 */
const bodyOf = (sent: { body: string | undefined } | undefined): unknown =>
  JSON.parse(sent?.body ?? 'null');
/**
 * Keeps the sending order, so comparing with this list checks the sequence and also that nothing
 * extra was sent.
 */
const endpoints = () => backend.sent.map((sent) => sent.endpoint);
const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  jest.useFakeTimers();
  // Storage is emptied before the sign-in, so the clearing cannot remove anything the sign-in
  // stores.
  await AsyncStorage.clear();
  await signedInAgainstFakeBackend();
  // These instances outlive a test; without clearing them, one test's profile or friends could
  // show in the next.
  ProfileProvider._instance.clear();
  Homeprovider._instance.clear();
  friendsProvider._instance.clear();
  // The form offers these records by title and sends their ids, so choosing "Arena Clash" must
  // produce game_id 5.
  AppData._instance.games = [
    Object.assign(new Games(), { id: 3, gameTitle: 'Battle Royale' }),
    Object.assign(new Games(), { id: 5, gameTitle: 'Arena Clash' }),
  ];
  AppData._instance.apps = [Object.assign(new Apps(), { id: 2, appName: 'Instagram' })];
  backend = installFakeBackend(BACKEND + API_ROUTE);
  // Drops any date still queued by a test that ended before using it.
  pickers.pickCalendarDate.mockReset();
});
// Closing dialogs updates mounted components, hence `act`; it happens while the fake timers are
// still installed.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

const openProfile = async (
  profile: JsonObject,
  gameIds: JsonValue[] = [],
  links: JsonValue[] = [],
) => {
  // The reply has to be queued before rendering, because opening the route is what requests the
  // profile.
  backend.reply('getProfile', profileAnswer(profile, gameIds, links));
  return renderProfileRoute({ name: 'Profile', params: undefined });
};

/**
 * Serves as the expected rows of the full profile and as the pool of texts checked for absence on
 * the sparse one.
 */
const fullRows = [
  'asha@example.test',
  '09-Apr-2001',
  '9876543210',
  'Female',
  'Pune',
  'Maharashtra',
  'India',
  '411001',
];

describe('the own profile', () => {
  it.each([
    ['a sparse profile', sparseUser, ['asha@example.test']],
    ['a full profile', user(), fullRows],
  ])('shows the detail rows of %s', async (_what, profile, rows) => {
    await openProfile(profile);
    expect(screen.getByText('Asha Kumar')).toBeOnTheScreen();
    // Goes through the full set in both cases, so the sparse profile must show the e-mail address
    // and lack the other seven texts.
    for (const text of fullRows) {
      if (rows.includes(text)) expect(screen.getByLabelText(text)).toBeOnTheScreen();
      else expect(screen.queryByLabelText(text)).toBeNull();
    }
  });

  it.each([
    ['male', assets.male],
    ['Male', assets.female],
    ['Female', assets.female],
  ])('gives the gender "%s" the icon %s', (gender, icon) => {
    const shown = Object.assign(new userData(), { gender });
    expect(profileDetailRows(shown, true).find((row) => row.text === gender)?.icon).toBe(icon);
  });

  it('lists the game ids and social ids with their subtitles', async () => {
    await openProfile(sparseUser, [gameId({ game_profile_id: 1234 })], [socialId()]);
    expect(screen.getByRole('button', { name: 'AshaK, 1234' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'asha.k, https://social.test/asha.k' }),
    ).toBeOnTheScreen();
  });

  // The request names the record by its game's or app's id, under app_id in both cases; type tells
  // them apart, 0 for a game and 1 for social media.
  it.each([
    ['game id', 'Delete AshaK', { app_id: 3, type: 0 }],
    ['social-media id', 'Delete asha.k', { app_id: 2, type: 1 }],
  ])('deletes a %s by the id of its game or app and reloads', async (_kind, control, body) => {
    await openProfile(sparseUser, [gameId()], [socialId()]);
    backend.reply('deleteMyId', { status: true, message: 'Id deleted' });
    backend.reply('getProfile', profileAnswer(sparseUser));
    press(control);
    expect(screen.getByText('Sure to delete this Id?')).toBeOnTheScreen();
    expect(screen.getByText('Delete?')).toBeOnTheScreen();
    // A string name must match whole, so this finds the dialog's button and not "Delete AshaK".
    press('Delete');
    await settle();
    // Index 0 is the profile load, so index 1 is the deletion.
    expect(bodyOf(backend.sent[1])).toEqual(body);
    expect(await screen.findByText('Id deleted')).toBeOnTheScreen();
    // The control disappears because the reloaded profile was answered without any ids.
    expect(screen.queryByRole('button', { name: control })).toBeNull();
  });

  it('sends nothing when the delete is cancelled', async () => {
    await openProfile(sparseUser, [gameId()]);
    press('Delete AshaK');
    press('Cancel');
    await settle();
    expect(endpoints()).toEqual(['getProfile']);
  });
});

describe('the id form', () => {
  it.each([
    [true, ['Select gamer first.', 'Enter game username', 'Enter game profile id']],
    [false, ['Select app first.', 'Enter game username', 'Enter game profile id']],
  ])(
    'game id %s: an empty form shows its messages and sends nothing',
    async (isGameId, messages) => {
      await renderProfileRoute({ name: 'AddIdsWidget', params: { isGameId, isEdit: false } });
      press('Save');
      await settle();
      // The messages must all be there after one press, so validation may not stop at the first
      // empty field.
      for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
      // The form is opened directly and not through the profile, so even getProfile is absent
      // here.
      expect(endpoints()).toEqual([]);
    },
  );

  it('adds a game id and shows it on the reloaded profile', async () => {
    const { navigation } = await openProfile(sparseUser);
    press('+ Add Game Id');
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Game' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Arena Clash' }));
    typeInto('Game Username', 'Ash');
    typeInto('Game Id', '777');
    backend.reply('addUpdateGameId', { status: true, message: 'Saved' });
    backend.reply(
      'getProfile',
      profileAnswer(sparseUser, [gameId({ game_id: 5, game_name: 'Ash', game_profile_id: 777 })]),
    );
    press('Save');
    await settle();
    // The typed id travels as the string "777", although the profile answer carries it as the
    // number 777.
    expect(bodyOf(backend.sent[1])).toEqual({
      game_id: 5,
      game_name: 'Ash',
      game_profile_id: '777',
    });
    expect(topRoute(navigation)).toBe('Profile');
    expect(screen.getByRole('button', { name: 'Ash, 777' })).toBeOnTheScreen();
  });

  it('edits a social id with its app already chosen, and a refused save can be sent again', async () => {
    await openProfile(sparseUser, [], [socialId()]);
    press('asha.k, https://social.test/asha.k');
    expect(screen.getByText('Social Media Id')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('asha.k')).toBeOnTheScreen();
    typeInto('Profile / Channel Url', 'https://social.test/ak');
    backend.reply('addUpdateSocialLinks', { status: false, message: 'Try again later.' });
    press('Save');
    await settle();
    // The form must keep its values and stay usable after the refusal, since the next save is
    // pressed without typing anything again.
    expect(await screen.findByText('Try again later.')).toBeOnTheScreen();
    backend.reply('addUpdateSocialLinks', { status: true, message: 'Saved' });
    backend.reply('getProfile', profileAnswer(sparseUser, [], [socialId()]));
    press('Save');
    await settle();
    // Index 0 is the profile load and index 1 the refused save, so index 2 is the repeated save.
    expect(bodyOf(backend.sent[2])).toEqual({
      app_id: 2,
      user_name: 'asha.k',
      url: 'https://social.test/ak',
    });
    expect(screen.getByText('All social media ids')).toBeOnTheScreen();
  });
});

describe('the profile form', () => {
  // Reaches the form through the profile's Edit button, so getProfile is already the first
  // recorded request in the tests below.
  const openForm = async (profile: JsonObject) => {
    backend.reply('getProfile', profileAnswer(profile));
    const view = await renderProfileRoute({ name: 'Profile', params: undefined });
    press('Edit');
    await settle();
    return view;
  };

  it('shows a picked date as "17-May-2000" and sends it as a local midnight date-time', async () => {
    await openForm(user({ date_of_birth: '' }));
    // With no birth date the press must end at the message, before any request; the endpoint check
    // that follows proves it.
    press('Update Profile');
    await settle();
    expect(screen.getByText('Select date of birth!')).toBeOnTheScreen();
    expect(endpoints()).toEqual(['getProfile']);
    // Months count from zero, so 4 is May. The value is local midnight and must be sent in local
    // terms: at UTC+5:30 a conversion to UTC would give 18:30 on 16 May, the wrong day.
    pickers.pickCalendarDate.mockResolvedValueOnce(new Date(2000, 4, 17));
    press('Pick date of birth');
    await settle();
    expect(screen.getByDisplayValue('17-May-2000')).toBeOnTheScreen();
    backend.reply('updateProfile', { status: true, message: 'Profile updated' });
    backend.reply('getProfile', profileAnswer(user({ date_of_birth: '2000-05-17' })));
    // The home reload is refused on purpose of the check below: the saved profile must still
    // appear with its new date.
    backend.reply('getHomeData', { status: false, message: 'later' });
    press('Update Profile');
    await settle();
    // Without a picked picture, profilePic is an empty list; the next test shows that a picked one
    // is sent as a string.
    expect(bodyOf(backend.sent[1])).toEqual({
      profilePic: [],
      firstName: 'Asha',
      lastName: 'Kumar',
      mobileNumber: '9876543210',
      dateOfBirth: '2000-05-17 00:00:00.000',
      gender: 'Female',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      pincode: '411001',
    });
    expect(endpoints()).toEqual(['getProfile', 'updateProfile', 'getProfile', 'getHomeData']);
    expect(await screen.findByLabelText('17-May-2000')).toBeOnTheScreen();
  });

  it('sends a picked picture as the Base64 of its scaled bytes', async () => {
    await openForm(user());
    pickImageFrom.mockResolvedValueOnce({ uri: 'file:///photo.jpg' });
    // Four bytes show the padding: ff d8 ff encodes to "/9j/", and the single 00 left over to
    // "AA==".
    scaledPictureBytes.mockResolvedValueOnce(new Uint8Array([0xff, 0xd8, 0xff, 0x00]));
    press('Change picture');
    press('Gallery');
    await settle();
    expect(pickImageFrom).toHaveBeenCalledWith('gallery');
    expect(scaledPictureBytes).toHaveBeenCalledWith('file:///photo.jpg');
    backend.reply('updateProfile', { status: false, message: 'The picture is larger than 5 MB.' });
    press('Update Profile');
    await settle();
    expect((bodyOf(backend.sent[1]) as { profilePic: unknown }).profilePic).toBe('/9j/AA==');
    expect(await screen.findByText('The picture is larger than 5 MB.')).toBeOnTheScreen();
    // A refused update must leave the form open, so the user can change the picture and save
    // again.
    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
  });

  it.each([
    ['First Name', '', 'Enter first name!'],
    ['Last Name', '', 'Enter last name!'],
    ['Mobile Number', '', 'Enter mobile number!'],
    ['Mobile Number', '12', 'Invalid Mobile Number'],
  ])('refuses an empty or wrong %s: "%s"', async (field, text, message) => {
    await openForm(user());
    typeInto(field, text);
    press('Update Profile');
    await settle();
    // Accepts more than one match, so the test does not depend on how many places show the
    // message.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(endpoints()).toEqual(['getProfile']);
  });
});

describe("another user's profile", () => {
  // Has an id that is neither the signed-in user's u-1001 nor the friend's u-2002, which is what
  // makes this user a stranger.
  const stranger = user({ user_id: 'u-3003', first_name: 'Mira' });
  const openUser = async (shown: JsonObject) => {
    backend.reply('UserProfileById', {
      status: true,
      message: 'Profile',
      response: { profile: shown, social_links: [socialId()] },
    });
    // The route's id is taken from the answered profile, so the two cannot disagree.
    return renderProfileRoute({
      name: 'UserProfile',
      params: { userId: (shown.personal_details as { user_id: string }).user_id },
    });
  };

  // Runs after the outer setup, which clears both providers; in the opposite order these ids would
  // be lost before the test.
  beforeEach(() => {
    Homeprovider._instance.profile = Object.assign(new userData(), { userId: 'u-1001' });
    friendsProvider._instance.initData({
      friends: [{ ...(decodeJson(friendJson) as JsonObject), user_id: 'u-2002' }],
      requests: [],
    });
  });

  it.each([
    ['the own id', false, user({ user_id: 'u-1001' })],
    ['a friend', false, user({ user_id: 'u-2002' })],
    ['a stranger', true, stranger],
  ])('for %s " Add Friend" is offered: %s', async (_who, offered, shown) => {
    await openUser(shown);
    const control = screen.queryByRole('button', { name: 'Add Friend' });
    if (offered) expect(control).toBeOnTheScreen();
    else expect(control).toBeNull();
  });

  it('drops " Add Friend" once the request is sent, and keeps it when refused', async () => {
    await openUser(stranger);
    backend.reply('addFriend', { status: false, message: 'Try later' });
    press('Add Friend');
    await settle();
    expect(await screen.findByText('Try later')).toBeOnTheScreen();
    backend.reply('addFriend', { status: true, message: 'Request sent' });
    // This second press also proves that the refusal left the button in place, since `press`
    // throws when no such button exists.
    press('Add Friend');
    await settle();
    expect(bodyOf(backend.sent.at(-1))).toEqual({ user_id: 'u-3003' });
    expect(screen.queryByRole('button', { name: 'Add Friend' })).toBeNull();
  });

  it('never shows the mobile number or the zip code', async () => {
    await openUser(stranger);
    expect(screen.getByText('Mira Kumar')).toBeOnTheScreen();
    // These rows are checked first, so the absences below cannot pass merely because the profile
    // was not drawn. The answer does contain the number and the zip code.
    for (const text of ['asha@example.test', '09-Apr-2001', 'Female', 'Pune', 'India']) {
      expect(screen.getByLabelText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('9876543210')).toBeNull();
    expect(screen.queryByLabelText('411001')).toBeNull();
    // Here a social id is a link named after its app, while on the own profile it is a button that
    // opens the edit form.
    expect(screen.getByRole('link', { name: 'Instagram' })).toBeOnTheScreen();
  });
});
