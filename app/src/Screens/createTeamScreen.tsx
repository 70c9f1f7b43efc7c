/*
 * Renders the form that creates a team or edits an existing one. Typed text lives in text
 * controllers, while the chosen game, the leader and players added one at a time live in the
 * `form` state. Players come from one of two sources: fixed rows when a match sets the team size,
 * otherwise `form.players`. "Save team" runs the field checks, then the player counts, then sends
 * the request, and only an accepted answer starts the reload, shows the confirmation and leaves
 * the screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useReducer, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { callApis } from '../Apis/callApis';
import { createTeam, updateMyTeam, type TeamForm } from '../Apis/endpointCalls';
import { createFormKey } from '../common/formKey';
import { commonFunctions } from '../widgets/commonFunctions';
import { AppData } from '../Apis/appData';
import { CustomButton } from '../custom/CustomButton';
import { CustomDeleteButton } from '../custom/CustomDeleteButton';
import { CustomDropDownButton } from '../custom/CustomDropDownButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { idListTile } from '../custom/idListTile';
import { TextController, useTextController } from '../custom/textController';
import { useRootNavigation, type TeamStackParamList } from '../routing/routes';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import {
  addPlayer,
  initialTeamForm,
  leaderMessage,
  removePlayer,
  teamSizeText,
} from '../Models/teamForm';
import { showConfirmation } from '../provider/confirmations';

/**
 * Builds a validator around a message; returning undefined means the field passes. Only '' is
 * refused, so text made of spaces counts as filled in.
 */
const required = (message: string) => (text: string) => (text === '' ? message : undefined);
/**
 * Tests for null rather than for a falsy value, so a game whose id is 0 still counts as chosen.
 */
const gameMessage = (game: number | null) => (game === null ? ' Select game first' : undefined);

/** One player's two fields of a form made for a match's team size. */
interface PlayerRow {
  name: TextController;
  id: TextController;
}

/**
 * The callback runs once per row, so every row owns its own pair of controllers; filling the array
 * with one shared object would make all rows show the same text. A count of 0 gives no rows.
 */
const playerRows = (count: number): PlayerRow[] =>
  Array.from({ length: count }, () => ({ name: new TextController(), id: new TextController() }));

/** The players of the rows filled in so far, in row order. */
const rowPlayers = (rows: readonly PlayerRow[]) =>
  rows
    .map((row) => ({ game_id: row.id.text, game_name: row.name.text }))
    .filter((player) => player.game_id !== '' && player.game_name !== '');

/**
 * The team form: creates a team, or edits one. Edits work on the form's own copy of the team, so
 * leaving without saving changes nothing; the team list shows the saved team after its reload.
 */
export function CreateTeamScreen() {
  const params = useRoute<RouteProp<TeamStackParamList, 'CreateTeamScreen'>>().params;
  // Undefined means a new team is being made. `validate` relies on this to tell `save` whether to
  // update or create.
  const team = params.isEdit ? params.team : undefined;
  /** Players the match the team is made for needs; 0 when the team is not made for one. */
  const teamSize = params.isEdit ? 0 : (params.teamSize ?? 0);
  const navigation = useRootNavigation();
  // The initializer runs on the first render only, so route params that change later do not reset
  // what the user has entered.
  const [form, setForm] = useState(() =>
    initialTeamForm(team, params.isEdit ? undefined : params.gameId),
  );
  // Made for a match: one row per player the match needs, each checked on save; otherwise players
  // are added one at a time through the player box.
  const rows = useRef(playerRows(teamSize)).current;
  // The rows sit in a ref and their controllers are made outside any hook, so typing in them must
  // ask for a render explicitly. Without it the leader choices and the "x of y" heading would lag
  // behind the text. The counter's value is never read.
  const [, rowsChanged] = useReducer((count: number) => count + 1, 0);
  // Rows with only one of their two fields filled are left out. With a team size of 4, three
  // complete rows and one holding just a name, this has 3 players.
  const players = teamSize > 0 ? rowPlayers(rows) : form.players;
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` changes only with the next render. A second tap arriving
  // before that render is therefore stopped by the ref; `busy` is there for the button's loading
  // look.
  const saving = useRef(false);
  const teamName = useTextController(team?.teamName ?? '');
  const playerName = useTextController();
  const playerId = useTextController();
  // Each box checks only its own fields: the player box is not part of "Save team" and the team
  // fields are not part of "Add Player".
  const teamForm = useRef(createFormKey()).current;
  const playerBox = useRef(createFormKey()).current;

  const games = AppData._instance.games.map((game) => ({ value: game.id, label: game.gameTitle }));
  // The value is the player's game id, so `form.leader` holds a game id and not a name or a
  // position in the list.
  const leaders = players.map((player) => ({
    value: player.game_id,
    label: player.game_name,
  }));

  const onAddPlayer = () =>
    playerBox.checkValid(() => {
      setForm((current) => addPlayer(current, playerName.text, playerId.text));
      playerName.clear();
      playerId.clear();
    });

  const save = async (isEdit: boolean, fields: TeamForm) => {
    saving.current = true;
    setBusy(true);
    // The test on `team` also narrows its type, which is what allows `team.id` here.
    const answer =
      isEdit && team !== undefined ? await updateMyTeam(team.id, fields) : await createTeam(fields);
    // On success `saving` and `busy` stay set on purpose of the flow: the screen is being left,
    // and a tap during the transition must not send the team again. The reload is started before
    // going back.
    if (answer.status === true) {
      commonFunctions.showToast(answer.message);
      callApis.reloadAfter('saveTeam');
      showConfirmation();
      navigation.goBack();
      return;
    }
    // After a refusal both locks are released and the fields keep their content, so the user can
    // correct the team and save again.
    saving.current = false;
    setBusy(false);
    commonFunctions.showToast(answer.message);
  };

  const validate = () => {
    if (saving.current) return;
    teamForm.checkValid(() => {
      // The field checks cannot catch this case when players are added one at a time, because the
      // player box belongs to a different form key.
      if (players.length === 0) {
        commonFunctions.showToast('Add atleast one player');
        return;
      }
      // Applies only to a team made for a match. It backs up the required checks of the row
      // fields: with 4 players needed and 3 complete rows, nothing is sent.
      if (teamSize > 0 && players.length !== teamSize) {
        commonFunctions.showToast(teamSizeText(teamSize));
        return;
      }
      // `gameMessage` refuses a null game before this point, so the 0 serves the field's type
      // rather than a real choice. `players` is the list computed at render, from whichever source
      // is in use.
      void save(team !== undefined, {
        teamName: teamName.text,
        gameId: form.game ?? 0,
        players,
        leader: form.leader ?? '',
      });
    });
    // Stands outside the `checkValid` callback, so the keyboard also closes when a check fails and
    // does not cover the messages. A tap during a save returns earlier and never gets here.
    Keyboard.dismiss();
  };

  // The inner `FormKeyContext` provider overrides the outer one for the player box, which is what
  // keeps its two fields out of the "Save team" check; the match rows have no inner provider and
  // so belong to that check. The leader validator receives `form` with `players` put over it,
  // because in row mode the entered players are not in `form.players`. The footer sits outside the
  // scroll view, so the save button stays visible while the form scrolls.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Create Team" />
      <FormKeyContext.Provider value={teamForm}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CustomDropDownButton
            heading="Select Games"
            hint="Select game here..."
            items={games}
            onChanged={(game) => setForm((current) => ({ ...current, game }))}
            validator={gameMessage}
            value={form.game}
          />
          <CustomTextField
            controller={teamName}
            heading="Team Name"
            hint="Enter team name here..."
            validator={required('Enter team name.')}
          />
          {teamSize > 0 && <Text style={styles.label}>{teamSizeText(teamSize)}</Text>}
          {teamSize > 0 ? (
            rows.map((row, index) => (
              <View key={index} style={styles.playerBox}>
                <Text style={styles.label}>{`Player ${index + 1}`}</Text>
                <CustomTextField
                  controller={row.name}
                  heading={`Game name of player ${index + 1}`}
                  hint="Enter player game name here..."
                  validator={required('Enter player game name.')}
                  onChanged={rowsChanged}
                />
                <CustomTextField
                  controller={row.id}
                  heading={`Game id of player ${index + 1}`}
                  hint="Enter player game id here..."
                  validator={required('Enter player game id.')}
                  onChanged={rowsChanged}
                />
              </View>
            ))
          ) : (
            <>
              <Text style={styles.label}>Add players</Text>
              <FormKeyContext.Provider value={playerBox}>
                <View style={styles.playerBox}>
                  <CustomTextField
                    controller={playerName}
                    heading="Game name"
                    hint="Enter player game name here..."
                    validator={required('Enter player game name.')}
                  />
                  <CustomTextField
                    controller={playerId}
                    heading="Game id"
                    hint="Enter player game id here..."
                    validator={required('Enter player game id.')}
                  />
                  <CustomButton label="Add Player" onTap={onAddPlayer} />
                </View>
              </FormKeyContext.Provider>
            </>
          )}
          <CustomDropDownButton
            heading="Select leader"
            hint="Select team leader..."
            items={leaders}
            onChanged={(leader) => setForm((current) => ({ ...current, leader }))}
            validator={() => leaderMessage({ ...form, players })}
            value={form.leader}
          />
          {teamSize > 0 ? (
            <CustomHeading text={`All players (${players.length} of ${teamSize})`} />
          ) : (
            <>
              <CustomHeading text={`All players (${form.players.length})`} />
              {form.players.map((player, index) => (
                <View key={index}>
                  {idListTile(player.game_name, player.game_id, '', [
                    <CustomDeleteButton
                      key="remove"
                      size={30}
                      label={`Remove ${player.game_name}`}
                      onTap={() => setForm((current) => removePlayer(current, index))}
                    />,
                  ])}
                </View>
              ))}
            </>
          )}
        </ScrollView>
      </FormKeyContext.Provider>
      <View style={styles.footer}>
        <CustomButton label="Save team" isLoading={busy} onTap={validate} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12, paddingBottom: 20, gap: 14 },
  label: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
  playerBox: { gap: 12 },
  footer: { padding: 12 },
});
