/*
 * Drives the result declaration through the real screens against a fake backend: open a live
 * match, add screenshots, rank teams, look at the payout preview, then declare. Replies are queued
 * per endpoint before the action that requests them, and the recorded requests show what was sent
 * and how often. The helpers build on each other, with `openDeclare` coming first because the
 * others act on the screen it opens. A last test covers the screen that shows the images of a
 * result.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { encodeBase64 } from '../Apis/wireFormats';
import { installFakeBackend } from '../testing/fakeBackend';
import { choose, fieldText, typeInto } from '../testing/hostFixtures';
import { matchWire } from '../testing/matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  pushRoute,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { teamWire } from '../testing/teamFixtures';
import { responses } from '../testing/userFixtures';
import { declareStep } from './declairResultScreen';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
// Swaps in Node's own `randomUUID`, so the idempotency key is still a real, fresh UUID under test.
jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});
jest.mock('../platform/imagePicker', () => ({ pickImageFrom: jest.fn() }));
/**
 * The mocked function itself, so each test can decide what the next pick returns.
 */
const { pickImageFrom } = jest.requireMock<{ pickImageFrom: jest.Mock }>('../platform/imagePicker');

let backend: ReturnType<typeof installFakeBackend>;

// Fake timers come first because `setSystemTime` works only while they are on. Months count from
// 0, so the date is 5 March 2030, 21:00 local time. `mockReset` also drops picks queued by an
// earlier test that were never used.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2030, 2, 5, 21, 0));
  await signedInAgainstFakeBackend();
  backend = installFakeBackend(BACKEND + API_ROUTE);
  pickImageFrom.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Keeps the order of sending, so index 0 is the first request to that endpoint and the length is
 * the number of requests.
 */
const sentTo = (endpoint: string) => backend.sent.filter((sent) => sent.endpoint === endpoint);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const live = matchWire({ title: 'Night Cup', status: 1 });
const alpha = teamWire({ teamName: 'Alpha' });
const bravo = teamWire({ teamName: 'Bravo' });

/** A tiny PNG-looking image: the signature and one marker byte. */
const png = (marker: number) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker]);

/**
 * Goes in through the match list as a user would. The team reply is queued before the press,
 * because the declare screen asks for its teams as it opens. The search for "Declare Result" is
 * limited to this match's group.
 */
async function openDeclare(teams = [alpha, bravo]) {
  backend.reply('getMyMatches', { status: true, message: 'ok', response: [live] });
  await renderRoute({ name: 'MyMatches' });
  backend.reply('getMatchTeamDetails', { status: true, message: 'Teams', response: teams });
  fireEvent.press(
    within(screen.getByRole('group', { name: 'Night Cup (BR)' })).getByLabelText('Declare Result'),
  );
  await settle();
}

/**
 * The pick result is queued before "Gallery" is pressed, and it serves one pick only. The marker
 * is the file's last byte, so the sent images can later be told apart and their order checked.
 */
async function addScreenshot(marker: number) {
  pickImageFrom.mockResolvedValueOnce({
    uri: `blob:shot-${marker}`,
    file: new File([png(marker)], `shot-${marker}.png`, { type: 'image/png' }),
  });
  press('Add screenshot');
  press('Gallery');
  await settle();
}

/** The preview of Bravo first with Rs.70 and Alpha second with Rs.30, the host keeping Rs.20. */
const replyPreview = () =>
  backend.reply('getResultPreview', {
    status: true,
    message: 'Preview',
    response: {
      payouts: [
        { team_id: bravo.id, name: 'Bravo', rank: 1, prize: 70 },
        { team_id: alpha.id, name: 'Alpha', rank: 2, prize: 30 },
      ],
      total_paid: 100,
      host_keeps: 20,
    },
  });

/**
 * The rank is passed as text and is also sent as text: '1' arrives in the request as "1", not as a
 * number.
 */
function rankTeam(team: string, rank: string) {
  choose('Teams', team);
  typeInto('Rank', rank);
  press('Add');
}

describe('declaring a result', () => {
  it("loads the match's teams for the picker", async () => {
    await openDeclare();
    expect(screen.getByRole('header', { name: 'Declair Result' })).toBeOnTheScreen();
    // The whole body is compared, so an extra field in the request would fail the test too.
    expect(JSON.parse(sentTo('getMatchTeamDetails')[0]?.body ?? '')).toEqual({
      match_id: live.id,
    });
    fireEvent.press(screen.getByRole('combobox', { name: 'Teams' }));
    expect(
      screen.getAllByRole('menuitem').map((item) => String(item.props.accessibilityLabel)),
    ).toEqual(['Alpha', 'Bravo']);
  });

  // Opens the screen directly with nothing but the match id, which is enough for the load. After a
  // refusal the picker must be absent, so no team can be ranked from a list that never arrived.
  it('a refused team list shows the message and "Retry"', async () => {
    backend.reply('getMyMatches', { status: true, message: 'ok', response: [live] });
    await renderRoute({ name: 'MyMatches' });
    backend.reply('getMatchTeamDetails', { status: false, message: 'Only the host sees this.' });
    await pushRoute('DeclairResultScreen', { match: { id: live.id } });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.getAllByText('Only the host sees this.')).not.toHaveLength(0);
    expect(screen.queryByRole('combobox', { name: 'Teams' })).toBeNull();
  });

  // The limit is six: with 5 screenshots the add cell is still offered, with 6 it is gone.
  it.each([
    [0, true],
    [5, true],
    [6, false],
  ])('with %i screenshots the add cell is shown: %s', async (count, shown) => {
    await openDeclare();
    for (let marker = 1; marker <= count; marker += 1) await addScreenshot(marker);
    // The pattern is anchored at both ends, so the "Remove screenshot 1" buttons are not counted
    // as screenshots.
    expect(screen.queryAllByLabelText(/^Screenshot \d$/)).toHaveLength(count);
    expect(screen.queryByRole('button', { name: 'Add screenshot' }) !== null).toBe(shown);
  });

  // Starts from the full six, where the add cell is hidden, and drops one from the middle: 5
  // remain and there is room for another.
  it('removing one of six screenshots brings the add cell back', async () => {
    await openDeclare();
    for (let marker = 1; marker <= 6; marker += 1) await addScreenshot(marker);
    press('Remove screenshot 2');
    expect(screen.getByRole('button', { name: 'Add screenshot' })).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/^Screenshot \d$/)).toHaveLength(5);
  });

  it('a cancelled pick adds nothing', async () => {
    await openDeclare();
    // An undefined result stands for a pick the user gave up.
    pickImageFrom.mockResolvedValueOnce(undefined);
    press('Add screenshot');
    press('Camera');
    await settle();
    expect(pickImageFrom).toHaveBeenCalledWith('camera');
    expect(screen.queryAllByLabelText(/^Screenshot \d$/)).toHaveLength(0);
  });

  // Both fields are checked in one go; the missing team must not hide the message about the
  // missing rank.
  it('"Add" with nothing chosen shows both messages at once', async () => {
    await openDeclare();
    press('Add');
    expect(screen.getByText('Select team!')).toBeOnTheScreen();
    expect(screen.getByText('Enter team rank!')).toBeOnTheScreen();
  });

  it('"Add" lists "#1 Alpha" and empties the picker and the rank', async () => {
    await openDeclare();
    rankTeam('Alpha', '1');
    expect(screen.getByText('#1')).toBeOnTheScreen();
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
    expect(fieldText('Rank')).toBe('');
    // The picker showing its hint again means the chosen team was cleared, so the next "Add"
    // cannot repeat it by accident.
    expect(
      within(screen.getByRole('combobox', { name: 'Teams' })).getByText('Select team here...'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Remove #1 Alpha' }));
    expect(screen.queryByText('#1')).toBeNull();
  });
});

describe('"Upload Result"', () => {
  // Fixes the order of the two demands. Missing images are reported first, even when a team is
  // already ranked as in [0, 1]; the ranking is asked for only once there is a screenshot.
  it.each([
    [0, 0, 'Upload result images'],
    [0, 1, 'Upload result images'],
    [1, 0, 'Rank teams first!'],
    [2, 3, 'send'],
  ])('with %i screenshots and %i ranked teams: %s', (shots, rows, step) => {
    expect(declareStep(shots, rows)).toBe(step);
  });

  // The same two refusals seen from the screen, which shows that the button acts on the step
  // `declareStep` returns and sends no declaration.
  it.each([
    [0, 'Upload result images'],
    [1, 'Rank teams first!'],
  ])(
    'on screen, with %i screenshots and no ranking, toasts "%s" and sends nothing',
    async (shots, toast) => {
      await openDeclare();
      for (let marker = 1; marker <= shots; marker += 1) await addScreenshot(marker);
      press('Upload Result');
      await settle();
      expect(await screen.findByText(toast)).toBeOnTheScreen();
      expect(sentTo('declairResult')).toHaveLength(0);
    },
  );

  // Declaring takes two requests: the preview, then the declaration after the host confirms it.
  // Each button is pressed twice before anything settles, and each must still produce a single
  // request, since a repeated declaration would concern real payouts. Marker 7 is picked before 3,
  // so images sorted by content or name would fail the comparison.
  it('sends the ranks and the images in pick order once, reloads and goes back', async () => {
    await openDeclare();
    await addScreenshot(7);
    await addScreenshot(3);
    rankTeam('Bravo', '1');
    rankTeam('Alpha', '2');
    replyPreview();
    press('Upload Result');
    press('Upload Result');
    await settle();
    // Nothing is declared before the host has seen what each team is paid.
    expect(sentTo('getResultPreview')).toHaveLength(1);
    // The rows follow the order in which the teams were added, which puts Bravo first although the
    // backend listed Alpha first.
    expect(JSON.parse(sentTo('getResultPreview')[0]?.body ?? '')).toEqual({
      match_id: live.id,
      result: [
        { rank: '1', team_id: bravo.id, name: 'Bravo' },
        { rank: '2', team_id: alpha.id, name: 'Alpha' },
      ],
    });
    // The amounts come from the preview reply: 70 and 30 make the 100 paid, and 20 stays with the
    // host.
    for (const line of [
      '#1 Bravo Rs.70',
      '#2 Alpha Rs.30',
      'Total paid Rs.100',
      'Stays with you Rs.20',
    ])
      expect(screen.getByLabelText(line)).toBeOnTheScreen();
    expect(sentTo('declairResult')).toHaveLength(0);

    // Besides the declaration itself, the reloads that follow it need replies, so these are queued
    // before the confirmation is pressed.
    backend.reply('declairResult', { status: true, message: 'Result declared.' });
    backend.reply('getMyMatches', { status: true, message: 'ok', response: [] });
    backend.reply('getHomeData', { status: true, message: 'Home', response: responses.home('h') });
    backend.reply('getMatchHistory', { status: true, message: 'History', response: [] });
    backend.reply('getTransaction', { status: true, message: 'Rows', response: [] });
    press('Declare and pay');
    press('Declare and pay');
    await settle();

    const sent = sentTo('declairResult');
    expect(sent).toHaveLength(1);
    // The declaration repeats the ranking that was previewed and adds the images as base64, in the
    // order they were picked.
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({
      match_id: live.id,
      result: [
        { rank: '1', team_id: bravo.id, name: 'Bravo' },
        { rank: '2', team_id: alpha.id, name: 'Alpha' },
      ],
      images: [encodeBase64(png(7)), encodeBase64(png(3))],
    });
    // Checks for 36 characters of lowercase hex digits and hyphens, the length and alphabet of a
    // UUID in text form.
    expect(sent[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(await screen.findByText('Result declared.')).toBeOnTheScreen();
    // The first of the two requests was made when the list opened in `openDeclare`; the second is
    // the reload after declaring.
    expect(sentTo('getMyMatches')).toHaveLength(2);
    expect(sentTo('getHomeData')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
  });

  // Here the preview succeeds and the declaration itself is refused, so the host's work must
  // outlast the confirmation step.
  it('a refusal toasts and keeps the screenshots and ranks for another try', async () => {
    await openDeclare();
    await addScreenshot(1);
    rankTeam('Alpha', '1');
    replyPreview();
    backend.reply('declairResult', { status: false, message: 'The match is not live.' });
    press('Upload Result');
    await settle();
    press('Declare and pay');
    await settle();
    expect(await screen.findByText('The match is not live.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Screenshot 1')).toBeOnTheScreen();
    expect(screen.getByText('#1')).toBeOnTheScreen();
  });
  // The screen accepts the rank "0" and leaves judging it to the backend, which refuses at the
  // preview. The flow must end there, with no declaration sent.
  it('a refused preview toasts its reason and declares nothing', async () => {
    await openDeclare();
    await addScreenshot(1);
    rankTeam('Alpha', '0');
    backend.reply('getResultPreview', {
      status: false,
      message: 'The rank "0" must be a whole number from 1.',
    });
    press('Upload Result');
    await settle();
    expect(
      await screen.findByText('The rank "0" must be a whole number from 1.'),
    ).toBeOnTheScreen();
    expect(sentTo('declairResult')).toHaveLength(0);
  });
});

describe('the result screen', () => {
  it('shows each image in order under "Result"', async () => {
    await renderRoute({
      name: 'ResultScreen',
      params: { images: ['https://media.test/a.png', 'https://media.test/b.png'] },
    });
    expect(screen.getByRole('header', { name: 'Result' })).toBeOnTheScreen();
    // The images are read in display order, so the comparison covers both the addresses and their
    // sequence. Each source is a list holding one entry.
    expect(
      screen.getAllByLabelText(/^Result screenshot/).map((image) => image.props.source as unknown),
    ).toEqual([[{ uri: 'https://media.test/a.png' }], [{ uri: 'https://media.test/b.png' }]]);
  });
});
