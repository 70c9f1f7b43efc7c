/*
 * Collects a new match from the host, checks it and sends it once. Choosing a game loads its maps,
 * a map supplies the squad sizes, and map and size together give the slots, so a change higher up
 * clears what depended on it. The prize pool is gathered in a small form inside the main one, with
 * its own validation. Create passes through the guards and the main form's checks before send
 * takes over, which either leaves the screen or unlocks the form for another try.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { useMoneyIntent } from '../Apis/moneyIntent';
import { reloadAfter, UNREADABLE_ANSWER_MESSAGE } from '../Apis/callApis';
import { createNewMatch, getMaps } from '../Apis/endpointCalls';
import { createFormKey } from '../common/formKey';
import type { MatchTime } from '../common/matchTime';
import { commonFunctions } from '../widgets/commonFunctions';
import { AppData } from '../Apis/appData';
import { CustomButton } from '../custom/CustomButton';
import { CustomCheckBox } from '../custom/CustomCheckBox';
import { CustomDropDownButton } from '../custom/CustomDropDownButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { CustomTable, CustomTableData, CustomTableHeader } from '../custom/CustomTable';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { useTextController } from '../custom/textController';
import { MapModel } from '../Models/mapModel';
import { RecordError } from '../Models/readJson';
import { useRootNavigation } from '../routing/routes';
import { readEach, responseOf } from '../provider/readAnswer';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { MatchTimeField } from '../widgets/matchTimeField';
import {
  PREMIUM_PRIZE,
  calculateSlot,
  premiumAfterPrize,
  prizeAmountText,
  type PrizeRow,
} from './createMatchForm';
import { tapTarget } from '../common/layout';

const modes = ['TPP', 'FPP'] as const;
const modeEntries = modes.map((mode) => ({ value: mode, label: mode }));

/**
 * Builds a validator for a text field: the message for an empty text, undefined for an accepted
 * one.
 */
const required = (message: string) => (text: string) => (text === '' ? message : undefined);
/**
 * Only null counts as nothing chosen, so an id of 0 would pass. The value's type is left open
 * because the game, map and squad hold numbers and the mode holds text.
 */
const chosen =
  (message: string) =>
  <T,>(value: T | null) =>
    value === null ? message : undefined;

/**
 * The choices and the loaded maps sit in one state object so that a new game can reset them in a
 * single update, with no render where an old map stands beside a new game.
 */
interface Choices {
  game: number | null;
  map: number | null;
  squad: number | null;
  mode: string | null;
  maps: readonly MapModel[];
}

/**
 * The same choices once none of them is null; send takes this type, so it can't be called with a
 * gap.
 */
interface Picked {
  game: number;
  map: number;
  squad: number;
  mode: string;
}

const noChoices: Choices = { game: null, map: null, squad: null, mode: null, maps: [] };

/**
 * The host's form for a new match. The slots follow from the map and squad size; the prize pool is
 * a list of ranked amounts, in rupees or, when flexible, in per cent of the pool.
 */
export function CreateMatch() {
  const navigation = useRootNavigation();
  const [choices, setChoices] = useState<Choices>(noChoices);
  const [start, setStart] = useState<MatchTime | null>(null);
  const [prizeRows, setPrizeRows] = useState<readonly PrizeRow[]>([]);
  const [guaranteed, setGuaranteed] = useState(false);
  const [flexible, setFlexible] = useState(false);
  const [premium, setPremium] = useState(false);
  // Drives the spinner on the button; the lock against a second send is the ref below.
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render; two quick taps could both
  // still see busy as false.
  const sending = useRef(false);
  // One key per form as sent: a resent request cannot publish the match twice.
  const intent = useMoneyIntent();
  // Number of the latest map load, used to tell an outdated answer from the current one.
  const lastMapLoad = useRef(0);

  const title = useTextController();
  const totalSlots = useTextController();
  const entryFee = useTextController();
  const totalPrize = useTextController();
  const description = useTextController();
  const startText = useTextController();
  const prizeRank = useTextController();
  const prizeAmount = useTextController();
  // The ref keeps the key from the first render, so the fields stay tied to the same form. The
  // prize box gets a second key because "Add" must not check the whole match, nor "Create" the
  // emptied prize fields.
  const mainForm = useRef(createFormKey()).current;
  const prizeForm = useRef(createFormKey()).current;

  const games = AppData._instance.games.map((game) => ({ value: game.id, label: game.gameTitle }));
  // Undefined until a map is chosen, which leaves the squad drop-down without options.
  const mapRecord = choices.maps.find((entry) => entry.mapData.id === choices.map);
  const mapEntries = choices.maps.map((entry) => ({
    value: entry.mapData.id,
    label: entry.mapData.mapTitle,
  }));
  const squadEntries = (mapRecord?.squads ?? []).map((squad) => ({
    value: squad.id,
    label: squad.text,
  }));

  // Takes the coming choices as an argument because the state still holds the old ones at this
  // point. When no number can be worked out, the field keeps what it shows; a caller that wants it
  // empty has to clear it.
  const showSlots = (next: Choices) => {
    const slots = calculateSlot(next.maps, next.map, next.squad);
    if (slots !== undefined) totalSlots.text = slots;
  };

  // A new game starts the map, squad size and slots afresh: the earlier game's map is not one the
  // new game can be played on.
  const getMapData = async (gameId: number) => {
    // Choosing game A and then game B makes loads 1 and 2. If A's answer arrives last, 1 no longer
    // equals 2 and it is dropped, so A's maps can't appear under B.
    const load = ++lastMapLoad.current;
    // Done before the request, so the old maps are gone while the new ones load, and stay gone if
    // the load fails.
    setChoices((current) => ({ ...current, game: gameId, map: null, squad: null, maps: [] }));
    totalSlots.clear();
    const dialog = commonFunctions.splashLoading(null);
    const answer = await getMaps(gameId);
    // Closed before the check for an outdated load, because every load opened a dialog of its own.
    dialog.close();
    if (load !== lastMapLoad.current) return;
    // On a refusal the game stays chosen with no maps, so the main form can't pass until a load
    // succeeds.
    if (answer.status !== true) {
      commonFunctions.showToast(String(answer.message));
      return;
    }
    try {
      const maps = readEach(responseOf(answer), 'the maps', MapModel.fromJson);
      // Builds on the state as it is now, not as it was before the wait, so a mode chosen in the
      // meantime is kept.
      setChoices((current) => ({ ...current, maps }));
    } catch (error) {
      // Only an answer that doesn't have the expected shape becomes a toast; any other error is
      // passed on.
      if (!(error instanceof RecordError)) throw error;
      commonFunctions.showToast(UNREADABLE_ANSWER_MESSAGE);
    }
  };

  const chooseMap = (mapId: number) => {
    const record = choices.maps.find((entry) => entry.mapData.id === mapId);
    // A squad size the new map does not offer is no longer chosen.
    const keepsSquad = record?.squads.some((squad) => squad.id === choices.squad) ?? false;
    const next = { ...choices, map: mapId, squad: keepsSquad ? choices.squad : null };
    // Needed because showSlots leaves the field alone when there is no result, and the number for
    // the dropped squad size would remain. With the size kept, the new number simply replaces the
    // old: 25 becomes 13 on going from 100 to 50 players in teams of 4.
    if (!keepsSquad) totalSlots.clear();
    setChoices(next);
    showSlots(next);
  };

  const chooseSquad = (squadId: number) => {
    const next = { ...choices, squad: squadId };
    setChoices(next);
    showSlots(next);
  };

  // The present flag goes in as well, since a text that is no whole number leaves it unchanged.
  const onPrizeTyped = (text: string) => setPremium((current) => premiumAfterPrize(text, current));

  // A tap in either direction puts the prize at the limit. The flag is set last and directly, so
  // the tapped value stands, although typing that same prize would switch it off.
  const onPremiumTapped = (value: boolean) => {
    totalPrize.text = String(PREMIUM_PRIZE);
    setPremium(value);
  };

  const addPrizeRow = () =>
    prizeForm.checkValid(() => {
      setPrizeRows((rows) => [...rows, { rank: prizeRank.text, amount: prizeAmount.text }]);
      prizeRank.clear();
      prizeAmount.clear();
    });

  // Both locks are set before the first await, so a tap that comes while the request is on its way
  // finds sending already true.
  const send = async (picked: Picked, startTime: MatchTime) => {
    sending.current = true;
    setBusy(true);
    // A snapshot of the form at this moment; typing during the request doesn't change what is
    // sent.
    const form = {
      mapId: picked.map,
      gameId: picked.game,
      squadId: picked.squad,
      title: title.text,
      mode: picked.mode,
      totalSlots: totalSlots.text,
      entryFee: entryFee.text,
      totalPrize: totalPrize.text,
      description: description.text,
      prizePool: prizeRows,
      dateTime: startTime,
      isPremium: premium,
      isGuaranted: guaranteed,
      isFlexible: flexible,
    };
    // The same object serves for the key and for the request, so the key belongs to exactly the
    // values being sent.
    const answer = await intent.send(form, (key) => createNewMatch(form, key));
    // The locks are left on after a success: the screen is about to close, and a tap during the
    // transition must not send again.
    if (answer.status === true) {
      commonFunctions.showToast(answer.message);
      reloadAfter('createMatch');
      navigation.goBack();
      return;
    }
    // Unlocks the form after a refusal. No field is touched, so the host can correct one value and
    // try again.
    sending.current = false;
    setBusy(false);
    commonFunctions.showToast(String(answer.message));
  };

  // The order of the guards decides what the host sees: nothing during a send, one toast for an
  // empty prize pool, and the field messages only after that.
  const create = () => {
    Keyboard.dismiss();
    if (sending.current) return;
    if (prizeRows.length === 0) {
      commonFunctions.showToast('Create prize pool first');
      return;
    }
    mainForm.checkValid(() => {
      const { game, map, squad, mode } = choices;
      // The validators report missing choices to the host; this test proves to the type checker
      // that none is null, and sends nothing should one slip through.
      if (game === null || map === null || squad === null || mode === null || start === null) {
        return;
      }
      void send({ game, map, squad, mode }, start);
    });
  };

  // Fields join the form of the nearest provider, so the inner one around the prize box keeps rank
  // and amount out of the main form's check. Prize rows are told apart by position, not by rank,
  // so removing one of two rows with the same rank leaves the other in place.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Create Match" />
      <FormKeyContext.Provider value={mainForm}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CustomDropDownButton
            heading="Select Game"
            hint="Select game here..."
            items={games}
            value={choices.game}
            onChanged={(gameId) => void getMapData(gameId)}
            validator={chosen('Select game.')}
          />
          <CustomDropDownButton
            heading="Select Map"
            hint="Select map here..."
            items={mapEntries}
            value={choices.map}
            onChanged={chooseMap}
            validator={chosen('Select map.')}
          />
          <CustomDropDownButton
            heading="Select Squad"
            hint="Select squad size here..."
            items={squadEntries}
            value={choices.squad}
            onChanged={chooseSquad}
            validator={chosen('Select squard size.')}
          />
          <CustomDropDownButton
            heading="Select Mode"
            hint="Select mode here..."
            items={modeEntries}
            value={choices.mode}
            onChanged={(mode) => setChoices((current) => ({ ...current, mode }))}
            validator={chosen('Select mode.')}
          />
          <CustomTextField
            controller={title}
            heading="Match Title"
            hint="Enter match title here..."
            validator={required('Enter match title')}
          />
          <MatchTimeField controller={startText} value={start} onPicked={setStart} />
          <CustomTextField
            controller={totalSlots}
            heading="Total Slots"
            hint="Total slots for match..."
            readOnly
          />
          <CustomTextField
            controller={entryFee}
            heading="Entry Fee"
            hint="Enter match entry fee here..."
            validator={required('Enter match entry fee.')}
          />
          <CustomTextField
            controller={totalPrize}
            heading="Total Prize"
            hint="Enter total prize of match here..."
            onChanged={onPrizeTyped}
            validator={required('Enter match total prize.')}
          />
          <CustomTextField
            controller={description}
            heading="Match Description"
            hint="Enter match description here..."
            textInputType="multiline"
            maxLine={4}
            minLine={4}
            maxLenght={300}
          />
          <View style={styles.flags}>
            <CustomCheckBox label="Guaranted" value={guaranteed} onChanged={setGuaranteed} />
            <CustomCheckBox label="Flexible" value={flexible} onChanged={setFlexible} />
            <CustomCheckBox label="Premium" value={premium} onChanged={onPremiumTapped} />
          </View>
          <FormKeyContext.Provider value={prizeForm}>
            <View style={styles.prizeBox}>
              <CustomHeading text="Create Prize Pool" />
              <CustomTextField
                controller={prizeRank}
                heading="Rank"
                hint="Enter rank here..."
                validator={required('Enter rank.')}
              />
              <CustomTextField
                controller={prizeAmount}
                heading={flexible ? 'Amount in %' : 'Amount in Rs.'}
                hint={
                  flexible
                    ? 'Enter amount in form of % here...'
                    : 'Enter amount in form of Rs. here...'
                }
                validator={required('Enter amount.')}
              />
              <CustomButton label="Add" onTap={addPrizeRow} />
            </View>
          </FormKeyContext.Provider>
          <CustomTable
            spacing={3}
            header={<CustomTableHeader cells={['Rank', 'Prize', 'Remove']} />}
            rows={prizeRows.map((row, index) => (
              <CustomTableData
                key={index}
                cells={[
                  `# ${row.rank}`,
                  prizeAmountText(row.amount, flexible),
                  <Pressable
                    key="remove"
                    style={tapTarget}
                    accessibilityRole="link"
                    accessibilityLabel={`Remove rank ${row.rank}`}
                    onPress={() =>
                      setPrizeRows((rows) => rows.filter((_, position) => position !== index))
                    }
                  >
                    <Text style={styles.link}>Remove</Text>
                  </Pressable>,
                ]}
              />
            ))}
          />
          <CustomButton label="Create" isLoading={busy} onTap={create} />
        </ScrollView>
      </FormKeyContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12, paddingBottom: 24, gap: 14 },
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  prizeBox: {
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(theme.baseColor, 0.2),
  },
  link: { color: theme.textColor3, fontFamily: fonts.medium, fontSize: 13 },
});
