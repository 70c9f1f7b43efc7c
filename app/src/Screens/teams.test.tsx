/*
 * Renders the team list, form and preview through their routes and checks what the screen shows
 * and which requests went out. Answers are queued on the fake backend by endpoint before the
 * action that asks for them; the test then acts through roles and labels and reads `backend.sent`,
 * which lists the requests in order. Teams and games live in singletons that outlast a test, so
 * the setup resets them each time. Request bodies are compared as parsed JSON, so a renamed or
 * dropped field fails here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonValue } from '../common/jsonCodec';
import { AppData } from '../Apis/appData';
import { Games } from '../Models/gamesModel';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import {
  API_ROUTE,
  BACKEND,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { makeTeam, players, teamWire } from '../testing/teamFixtures';
import { renderTeamRoute, topRoute } from '../testing/teamScreensHarness';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts this call above the imports, so the factory cannot use an imported value. It loads
// the fakes itself with `requireActual`; the `PlatformFakes` import gives only the type.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

const teamsAnswer = (teams: JsonValue[]) => ({ status: true, message: 'Teams', response: teams });
/** Texts shown as they are, leading blanks included. */
const raw = { normalizer: (text: string) => text };
/**
 * A missing request or body becomes the text 'null' and parses to null. The comparison then fails
 * with a plain difference instead of a parse error.
 */
const bodyOf = (sent: { body: string | undefined } | undefined): unknown =>
  JSON.parse(sent?.body ?? 'null');

let backend: ReturnType<typeof installFakeBackend>;

// The order matters: storage is emptied before the sign-in, because clearing it afterwards would
// also wipe whatever the sign-in had stored.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await signedInAgainstFakeBackend();
  // This singleton would otherwise carry the teams loaded by one test into the next.
  myTeamsProvider._instance.clear();
  // The form's game list comes from here. Picking 'Arena Clash' must send `game_id` 5, and the
  // tests that open the form with `gameId: 3` mean the first entry.
  AppData._instance.games = [
    Object.assign(new Games(), { id: 3, gameTitle: 'Battle Royale', shortTitle: 'BR' }),
    Object.assign(new Games(), { id: 5, gameTitle: 'Arena Clash', shortTitle: 'AC' }),
  ];
  // Installed after the sign-in and anew for each test, so `sent[0]` is the first request made by
  // the screen under test.
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

/**
 * The answer is queued before rendering because the list asks for its teams as it opens. That load
 * takes `sent[0]`, so the next request a test causes is `sent[1]`.
 */
const openMyTeams = async (teams: JsonValue[]) => {
  backend.reply('getMyTeams', teamsAnswer(teams));
  return renderTeamRoute({ name: 'MyTeams', params: undefined });
};

/**
 * Replaces the whole text in one change event. The label must match exactly one field, since
 * `getByLabelText` throws on none or several.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The first press opens the menu and the second picks from it. An entry that is not offered makes
 * the second lookup throw, so this also checks that the choice exists.
 */
const choose = (dropDown: string, entry: string) => {
  fireEvent.press(screen.getByRole('combobox', { name: dropDown }));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
};

/**
 * Either text may be empty, which is how the refusal cases use it. Nothing is awaited, as adding a
 * player changes only the form and sends no request.
 */
const addPlayerNamed = (name: string, id: string) => {
  typeInto('Game name', name);
  typeInto('Game id', id);
  fireEvent.press(screen.getByRole('button', { name: 'Add Player' }));
};

describe('the team list', () => {
  it('lists the teams with the plain heading count and two-digit player counts', async () => {
    // The sizes 0, 7 and 10 cover both sides of the padding: 7 becomes '07', while 10 already has
    // two digits and stays as it is.
    await openMyTeams([
      teamWire({ teamName: 'Empty', players: [] }),
      teamWire({ teamName: 'Seven', players: players(7) }),
      teamWire({ teamName: 'Ten', players: players(10) }),
    ]);
    expect(screen.getByText('All teams (3)')).toBeOnTheScreen();
    for (const [name, count] of [
      ['Empty', '00'],
      ['Seven', '07'],
      ['Ten', '10'],
    ] as const) {
      // The search is limited to the group named after the team, so a count shown in another row
      // cannot satisfy it.
      expect(within(screen.getByRole('group', { name })).getByText(count)).toBeOnTheScreen();
    }
  });

  it('shows "No teams found!" for an empty list', async () => {
    await openMyTeams([]);
    expect(screen.getByText('No teams found!')).toBeOnTheScreen();
    expect(screen.getByText('All teams (0)')).toBeOnTheScreen();
  });

  it('sends nothing when the delete dialog is cancelled', async () => {
    await openMyTeams([teamWire({ id: 41, teamName: 'Night Owls' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Night Owls' }));
    expect(screen.getByText('Sure to delete this team?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Gives a request sent by mistake the chance to reach the log before the log is checked.
    await settle();
    expect(screen.queryByText('Sure to delete this team?')).toBeNull();
    expect(backend.sent.map((s) => s.endpoint)).toEqual(['getMyTeams']);
  });

  it('deletes a confirmed team and shows the reloaded list', async () => {
    await openMyTeams([
      teamWire({ id: 41, teamName: 'Night Owls' }),
      teamWire({ teamName: 'Kept' }),
    ]);
    backend.reply('deleteTeam', { status: true, message: 'Team deleted' });
    // Answers the reload that follows the delete. It no longer holds team 41, so the heading must
    // drop from 2 to 1.
    backend.reply('getMyTeams', teamsAnswer([teamWire({ teamName: 'Kept' })]));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Night Owls' }));
    // A string name matches in full, so 'Delete' finds the dialog's button and not the row's
    // 'Delete Night Owls'.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(bodyOf(backend.sent[1])).toEqual({ team_id: 41 });
    expect(await screen.findByText('Team deleted')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Night Owls' })).toBeNull();
    expect(screen.getByText('All teams (1)')).toBeOnTheScreen();
  });

  it('keeps the list and shows the message when a delete is refused', async () => {
    await openMyTeams([teamWire({ id: 41, teamName: 'Night Owls' })]);
    // No second `getMyTeams` answer is queued, because a refused delete must not reload the list.
    // The endpoints checked at the end prove that it did not.
    backend.reply('deleteTeam', { status: false, message: 'The team is in a running match.' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Night Owls' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(await screen.findByText('The team is in a running match.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Night Owls' })).toBeOnTheScreen();
    expect(backend.sent.map((s) => s.endpoint)).toEqual(['getMyTeams', 'deleteTeam']);
  });

  it('opens the preview from a row and the form from its edit icon', async () => {
    await openMyTeams([teamWire({ teamName: 'Night Owls' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Night Owls' }));
    expect(await screen.findByText('Preview Team')).toBeOnTheScreen();
    // Returns from the preview to the list, since the edit icon belongs to the list row.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Night Owls' }));
    expect(await screen.findByDisplayValue('Night Owls')).toBeOnTheScreen();
  });
});

describe('the team form', () => {
  const openCreate = () => renderTeamRoute({ name: 'CreateTeamScreen', params: { isEdit: false } });
  // `makeTeam` fills in what a test leaves out. The tests below count on its three default
  // players, P1 to P3, with P2 having the id 'id-2'.
  const openEdit = (fields: Parameters<typeof makeTeam>[0] = {}) =>
    renderTeamRoute({ name: 'CreateTeamScreen', params: { isEdit: true, team: makeTeam(fields) } });
  const save = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save team' }));
    await settle();
  };

  it('checks the game, team name and leader on save, and sends nothing', async () => {
    await openCreate();
    await save();
    // One save must bring up all three messages together, not just the first. Two of them begin
    // with a blank, which the default text matching would trim away, hence `raw`.
    for (const message of [' Select game first', 'Enter team name.', ' Select leader first']) {
      expect(screen.getByText(message, raw)).toBeOnTheScreen();
    }
    // The player box is not part of the save.
    expect(screen.queryByText('Enter player game name.')).toBeNull();
    expect(backend.sent).toEqual([]);
  });

  // Each row holds the typed name, the typed id and the messages expected. The two fields are
  // checked separately, so leaving both empty gives two messages at once.
  it.each([
    ['', '', ['Enter player game name.', 'Enter player game id.']],
    ['Ace', '', ['Enter player game id.']],
    ['', '501', ['Enter player game name.']],
  ])('refuses to add a player named "%s" with id "%s"', async (name, id, messages) => {
    await openCreate();
    addPlayerNamed(name, id);
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('All players (0)')).toBeOnTheScreen();
  });

  it('adds a player, empties the player fields and offers the player as leader', async () => {
    await openCreate();
    addPlayerNamed('Ace', '501');
    expect(screen.getByText('All players (1)')).toBeOnTheScreen();
    // The player's entry is read out as name and id joined, so this one label proves that both
    // values were stored.
    expect(screen.getByLabelText('Ace, 501')).toBeOnTheScreen();
    expect(screen.getByLabelText('Game name')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Game id')).toHaveDisplayValue('');
    choose('Select leader', 'Ace');
    expect(screen.getByRole('combobox', { name: 'Select leader' })).toHaveAccessibilityValue({
      text: 'Ace',
    });
  });

  it('creates the team from the form and goes back', async () => {
    const view = await openCreate();
    choose('Select Games', 'Arena Clash');
    // The blanks around the name are deliberate: the body checked below must carry them untrimmed.
    typeInto('Team Name', ' Blanks count ');
    addPlayerNamed('Ace', '501');
    addPlayerNamed('Bee', '502');
    // The menu shows names but the team stores ids, so picking 'Bee' must send the leader '502'.
    choose('Select leader', 'Bee');
    backend.reply('createTeam', { status: true, message: 'Team created' });
    backend.reply('getMyTeams', teamsAnswer([]));
    await save();
    // `game_id` has two meanings here: on the team it is the number of the chosen game, and on a
    // player it is the text typed as that player's game id.
    expect(bodyOf(backend.sent[0])).toEqual({
      team_name: ' Blanks count ',
      game_id: 5,
      players: [
        { game_id: '501', game_name: 'Ace' },
        { game_id: '502', game_name: 'Bee' },
      ],
      leader: '502',
    });
    expect(await screen.findByText('Team created')).toBeOnTheScreen();
    // `Below` is on top again only if the form has left the stack.
    expect(topRoute(view.navigation)).toBe('Below');
    expect(backend.sent.map((s) => s.endpoint)).toEqual(['createTeam', 'getMyTeams']);
  });

  describe('opened for a match that needs teams of 2', () => {
    // `teamSize` replaces the add box with a fixed row for each player, and `gameId` sets the
    // game, so these tests never choose one.
    const openSized = () =>
      renderTeamRoute({
        name: 'CreateTeamScreen',
        params: { isEdit: false, gameId: 3, teamSize: 2 },
      });
    // Rows are counted from 1, as in their labels.
    const fillRow = (n: number, name: string, id: string) => {
      typeInto(`Game name of player ${n}`, name);
      typeInto(`Game id of player ${n}`, id);
    };

    it('starts with a row for each player, each checked on save, and no box to add more', async () => {
      await openSized();
      expect(screen.queryByRole('button', { name: 'Add Player' })).toBeNull();
      typeInto('Team Name', 'Pair');
      fillRow(1, 'Ace', '501');
      await save();
      // Row 1 is filled, so the messages come from row 2. `getByText` throws on several matches,
      // which means that a second complaint from row 1 would fail the test.
      expect(screen.getByText('Enter player game name.')).toBeOnTheScreen();
      expect(screen.getByText('Enter player game id.')).toBeOnTheScreen();
      expect(screen.getByText('All players (1 of 2)')).toBeOnTheScreen();
      expect(backend.sent).toEqual([]);
    });

    it('sends the players of the rows, in order, with the leader picked among them', async () => {
      await openSized();
      typeInto('Team Name', 'Pair');
      fillRow(1, 'Ace', '501');
      fillRow(2, 'Bee', '502');
      expect(screen.getByText('All players (2 of 2)')).toBeOnTheScreen();
      choose('Select leader', 'Bee');
      backend.reply('createTeam', { status: true, message: 'Team created' });
      backend.reply('getMyTeams', teamsAnswer([]));
      await save();
      expect(bodyOf(backend.sent[0])).toEqual({
        team_name: 'Pair',
        game_id: 3,
        players: [
          { game_id: '501', game_name: 'Ace' },
          { game_id: '502', game_name: 'Bee' },
        ],
        leader: '502',
      });
    });
  });

  it('clears the leader when the leader is removed, so the form cannot save without one', async () => {
    await openEdit({ leaderId: 'id-2' });
    // A function, so that each use looks the drop-down up again and sees its state after the
    // latest change.
    const leader = () => screen.getByRole('combobox', { name: 'Select leader' });
    expect(within(leader()).getByText('P2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Remove P2' }));
    expect(within(leader()).getByText('Select team leader...')).toBeOnTheScreen();
    await save();
    expect(screen.getByText(' Select leader first', raw)).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });

  it('keeps the leader when another player is removed', async () => {
    // Removing P1 moves P2 to the front of the list. The leader must still be 'id-2', which shows
    // that it is held by id and not by position.
    await openEdit({ id: 41, leaderId: 'id-2' });
    fireEvent.press(screen.getByRole('button', { name: 'Remove P1' }));
    backend.reply('updateTeam', { status: true, message: 'Team updated' });
    backend.reply('getMyTeams', teamsAnswer([]));
    await save();
    expect(bodyOf(backend.sent[0])).toMatchObject({ team_id: 41, leader: 'id-2' });
  });

  it('refuses a save whose leader id matches no player', async () => {
    // The id is not empty, so a check for mere presence would let it pass. The save has to look
    // for the leader among the players.
    await openEdit({ leaderId: 'nobody' });
    await save();
    expect(screen.getByText(' Select leader first', raw)).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });

  it('edits a copy: leaving without saving leaves the listed team as it was', async () => {
    await openMyTeams([teamWire({ teamName: 'Night Owls', players: players(3) })]);
    // Holds the provider's own object from before the edit. If the form changed the listed team in
    // place, the difference would show in `listed.players`.
    const listed = myTeamsProvider._instance.teams[0];
    fireEvent.press(screen.getByRole('button', { name: 'Edit Night Owls' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Remove P1' }));
    addPlayerNamed('Ace', '501');
    addPlayerNamed('Bee', '502');
    // Three players, less P1, plus Ace and Bee makes four in the form, while the listed team must
    // stay at three.
    expect(screen.getByText('All players (4)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(listed?.players).toEqual(players(3));
    expect(
      within(screen.getByRole('group', { name: 'Night Owls' })).getByText('03'),
    ).toBeOnTheScreen();
  });

  it('sends the edited team with unknown player members whole', async () => {
    // `rank` is a member the form has no field for. It has to come back in the request, or saving
    // an edit would lose it.
    const kept = { game_name: 'Old', game_id: 'id-9', rank: 'gold' };
    await openEdit({
      id: 41,
      gameId: 3,
      teamName: 'Night Owls',
      leaderId: 'id-9',
      players: [kept],
    });
    addPlayerNamed('Ace', '501');
    backend.reply('updateTeam', { status: true, message: 'Team updated' });
    backend.reply('getMyTeams', teamsAnswer([]));
    await save();
    expect(bodyOf(backend.sent[0])).toEqual({
      team_id: 41,
      team_name: 'Night Owls',
      game_id: 3,
      players: [kept, { game_id: '501', game_name: 'Ace' }],
      leader: 'id-9',
    });
  });

  it('keeps everything after a refused save and lets the user save again', async () => {
    const view = await openEdit({ teamName: 'Night Owls' });
    // Leaves two of the three default players, so the count checked after the refusal shows that
    // this unsaved change survived.
    fireEvent.press(screen.getByRole('button', { name: 'Remove P3' }));
    backend.reply('updateTeam', {
      status: false,
      message: 'A team of this game has 1 to 4 players.',
    });
    await save();
    expect(await screen.findByText('A team of this game has 1 to 4 players.')).toBeOnTheScreen();
    expect(topRoute(view.navigation)).toBe('CreateTeamScreen');
    expect(screen.getByDisplayValue('Night Owls')).toBeOnTheScreen();
    expect(screen.getByText('All players (2)')).toBeOnTheScreen();
    // The second attempt must reach the backend, which proves that a refusal does not leave the
    // save button locked. Neither refusal may trigger a reload.
    backend.reply('updateTeam', { status: false, message: 'Still no' });
    await save();
    expect(backend.sent.map((s) => s.endpoint)).toEqual(['updateTeam', 'updateTeam']);
  });

  it('sends one save however fast "Save team" is tapped', async () => {
    await openEdit();
    // `hold` keeps the answer back until `release` is called, so the first save is still open when
    // the second tap comes.
    const release = backend.hold('updateTeam', { status: true, message: 'Team updated' });
    backend.reply('getMyTeams', teamsAnswer([]));
    const button = screen.getByRole('button', { name: 'Save team' });
    // Both taps land before the screen is drawn again.
    act(() => {
      // Both presses use the same element, drawn before either tap. A guard that relies on a new
      // render would let the second one through.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    release();
    await settle();
    expect(backend.sent.map((s) => s.endpoint)).toEqual(['updateTeam', 'getMyTeams']);
  });
});

describe('the team preview', () => {
  // Each row gives the case name, the leader id, the labels expected to have a crown and the
  // number of players. The counts 3 and 12 also cover a padded heading, '03', and one that needs
  // no padding.
  it.each([
    ['the leader only', 'id-2', ['P2, leader'], 3],
    ['no one when the leader id matches no player', 'nobody', [], 12],
  ])('crowns %s', async (_case, leaderId, crowned, count) => {
    await renderTeamRoute({
      name: 'PreviewTeam',
      params: { team: makeTeam({ teamName: 'Night Owls', leaderId, players: players(count) }) },
    });
    expect(screen.getByRole('header', { name: 'Night Owls' })).toBeOnTheScreen();
    // The padding is spelled out here instead of calling `playerCountText`, so a mistake in that
    // function would be noticed.
    expect(screen.getByText(`Team members (${String(count).padStart(2, '0')})`)).toBeOnTheScreen();
    expect(
      screen.queryAllByLabelText(/, leader$/).map((n) => n.props.accessibilityLabel as string),
    ).toEqual(crowned);
    // Counts the crown pictures apart from the labels, so neither can appear without the other.
    expect(screen.queryAllByTestId('leader-crown')).toHaveLength(crowned.length);
  });
});
