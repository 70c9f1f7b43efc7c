/*
 * Collects a match result from the host: up to six screenshots plus a list of ranked teams, priced
 * before anything is sent. The teams of the match are loaded first, and until they arrive a
 * loading view, with a retry, takes the place of the form. Adding a row or a picture changes local
 * state alone. The upload button goes through upload, which checks that both lists are filled,
 * then review, which prices the rows and opens a sheet, and updateResult, which sends once the
 * host confirms. A ref and a busy flag are held from the tap until pricing is refused or the sheet
 * closes.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Pressable } from '../custom/pressable';
import { outcomeUnknown, useMoneyIntent } from '../Apis/moneyIntent';
import { reloadAfter } from '../Apis/callApis';
import { declairResult, getMatchTeamDetails, type RankedTeam } from '../Apis/endpointCalls';
import { createFormKey } from '../common/formKey';
import { encodeBase64 } from '../Apis/wireFormats';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomDropDownButton } from '../custom/CustomDropDownButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { useTextController } from '../custom/textController';
import { teamDataModel } from '../Models/teamModel';
import { useRootNavigation, type HostStackParamList } from '../routing/routes';
import { payoutLines, previewPayouts } from '../widgets/payoutPreview';
import { showReview } from '../widgets/reviewSheet';
import { useScreenLoad } from '../widgets/useScreenLoad';
import { uploadableImageBytes } from '../platform/imageBytes';
import type { ImageSourceKind } from '../platform/imagePicker';
import { readEach, responseOf } from '../provider/readAnswer';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { tapTarget } from '../common/layout';

/** The most screenshots one result takes. */
export const MAX_SCREENSHOTS = 6;
const COLUMNS = 3;
/**
 * Used by both the cell width and the grid style, so that three cells and two gaps fill a row
 * exactly. Changing the gap in one place alone would wrap the third cell or leave a strip at the
 * edge.
 */
const COLUMN_GAP = 5;

interface Screenshot {
  bytes: Uint8Array;
  /** The same bytes as an address an image can show. */
  preview: string;
}

/**
 * Tells the format from the first two bytes: 0x89 0x50 starts a PNG, and 0x52 0x49 is the "RI" of
 * the RIFF container that WebP uses. Anything else, an empty array included, is labelled JPEG.
 */
const imageType = (bytes: Uint8Array): string => {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
};

/**
 * Encodes the picture once, when it is added, so that renders reuse the finished string. The
 * preview also describes the picture to the money intent when the result is sent.
 */
const screenshotOf = (bytes: Uint8Array): Screenshot => ({
  bytes,
  preview: `data:${imageType(bytes)};base64,${encodeBase64(bytes)}`,
});

/** What "Upload Result" does with what has been entered: send it, or the toast saying what is missing. */
export function declareStep(
  screenshots: number,
  rankedRows: number,
): 'send' | 'Upload result images' | 'Rank teams first!' {
  if (screenshots > 0 && rankedRows > 0) return 'send';
  // Screenshots are asked for before teams, so 0 screenshots and 0 rows give "Upload result
  // images", while 2 screenshots and 0 rows give "Rank teams first!".
  if (screenshots === 0) return 'Upload result images';
  return 'Rank teams first!';
}

/** One row of the ranking list: "#" and the rank, the team, and "Remove". */
function resultTile(remove: () => void, rank: string, teamName: string) {
  return (
    <View style={styles.row}>
      <Text style={[styles.cell, styles.rowText]}>{`#${rank}`}</Text>
      <Text style={[styles.cell, styles.rowText]}>{teamName}</Text>
      <View style={styles.cell}>
        <Pressable
          style={tapTarget}
          accessibilityRole="link"
          accessibilityLabel={`Remove #${rank} ${teamName}`}
          onPress={remove}
        >
          <Text style={styles.link}>Remove</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The screen calls resultTile through this object as a plain function, not as a component. A hook
 * placed in it would therefore run as part of the screen, and the number of hooks would change
 * with the number of rows.
 */
export const declairResultScreen = { resultTile };

/**
 * Shares the flexible cell style with the ranking rows, which keeps each heading above its column.
 */
function HeaderLabel({ icon, label }: { icon: string; label: string }) {
  return (
    <View style={[styles.cell, styles.headerCell]}>
      <Image source={assetSource(icon)} style={styles.headerIcon} tintColor={theme.iconColor1} />
      <Text style={styles.headerText}>{label}</Text>
    </View>
  );
}

/**
 * The host's declaration of a finished match: screenshots of the final standings and the rank of
 * each team that joined.
 */
export function DeclairResultScreen() {
  const { match } = useRoute<RouteProp<HostStackParamList, 'DeclairResultScreen'>>().params;
  const navigation = useRootNavigation();
  const { width } = useWindowDimensions();
  // Holds the team's id, not its place in the list; null means nothing is chosen, which the
  // dropdown's validator turns into a message.
  const [chosenTeam, setChosenTeam] = useState<number | null>(null);
  // Rows stay in the order they were added, with the rank kept as the text that was typed; nothing
  // here sorts them by rank.
  const [rows, setRows] = useState<readonly RankedTeam[]>([]);
  const [screenshots, setScreenshots] = useState<readonly Screenshot[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy shows its new value at the next render. Two quick taps
  // handled within one render would both see busy as false, but the second one already finds this
  // set.
  const sending = useRef(false);
  // One key per declaration as sent: a resent request cannot pay the prizes twice.
  const intent = useMoneyIntent();
  const rank = useTextController();
  // A new key is created at each render, but the ref keeps the first, so the fields and addRow
  // work with the same form for as long as the screen is mounted.
  const rankingForm = useRef(createFormKey()).current;

  const {
    value: loadedTeams,
    failure,
    reload,
  } = useScreenLoad({
    key: match.id,
    request: () => getMatchTeamDetails(match.id),
    read: (answer) => readEach(responseOf(answer), 'the teams', teamDataModel.fromJson),
  });
  // The empty list stands in until the load is done, so the code below needs no undefined check;
  // the render tests loadedTeams itself to tell loading from a match without teams.
  const teams = loadedTeams ?? [];

  const pick = async (source: ImageSourceKind) => {
    const image = await commonFunctions.pickImage(source);
    // No image came back, so the list stays as it is and no message is shown.
    if (image === undefined) return;
    try {
      const bytes = await uploadableImageBytes(image);
      // The limit is tested against the current list, since another pick may have finished while
      // this one was being read. With 5 held and two picks arriving, the first makes 6 and the
      // second leaves the list unchanged.
      setScreenshots((current) =>
        current.length < MAX_SCREENSHOTS ? [...current, screenshotOf(bytes)] : current,
      );
    } catch {
      commonFunctions.showToast('The picture could not be read. Pick another one.');
    }
  };

  // The row is built in the callback handed to the form check, so the team and rank validators
  // come first.
  const addRow = () =>
    rankingForm.checkValid(() => {
      // The name is copied into the row along with the id, so the row can be shown later without
      // another lookup. An id that is not in the loaded list adds nothing.
      const team = teams.find((entry) => entry.id === chosenTeam);
      if (team === undefined) return;
      setRows((current) => [...current, { rank: rank.text, teamId: team.id, name: team.teamName }]);
      // Both inputs are emptied so that the next team starts from a blank form.
      setChosenTeam(null);
      rank.clear();
    });

  /** Sends the declaration the host confirmed; true once the backend has decided. */
  const updateResult = async (): Promise<boolean> => {
    const bytes = screenshots.map((shot) => shot.bytes);
    // The first argument describes the declaration by its rows and previews, which are strings
    // carrying the same content as the pictures. The callback sends the bytes themselves, together
    // with the key it is handed.
    const answer = await intent.send(
      { rows, shots: screenshots.map((shot) => shot.preview) },
      (key) => declairResult(match.id, rows, bytes, key),
    );
    commonFunctions.showToast(String(answer.message));
    // Leaving the screen requires a status of exactly true. After any other answer the rows and
    // screenshots stay in place for another try.
    if (answer.status === true) {
      reloadAfter('declareResult');
      navigation.goBack();
    }
    // A refusal also counts as decided and gives true; false is returned when the answer leaves
    // open whether the declaration went through.
    return !outcomeUnknown(answer);
  };

  /** Shows what each ranked team will be paid, the total and the host's rest, then declares. */
  const review = async () => {
    // Set before the first await, so a second tap during pricing is already turned away by upload.
    sending.current = true;
    setBusy(true);
    // This function and updateResult belong to the same render and hold the same rows, so what the
    // sheet prices is what gets sent on confirmation.
    const priced = await previewPayouts(match.id, rows);
    if ('refusal' in priced) {
      commonFunctions.showToast(priced.refusal);
      // No sheet opens after a refusal, so its onClose will not run and the lock has to be
      // released here.
      sending.current = false;
      setBusy(false);
      return;
    }
    showReview({
      title: `Result of ${match.title}`,
      lines: payoutLines(priced.preview),
      note: 'The prizes are paid to the winning balances as soon as you declare.',
      confirmText: 'Declare and pay',
      onConfirm: updateResult,
      // The lock lasts as long as the sheet does, which covers the sending started from it;
      // closing the sheet frees the button again.
      onClose: () => {
        sending.current = false;
        setBusy(false);
      },
    });
  };

  const upload = () => {
    Keyboard.dismiss();
    if (sending.current) return;
    const step = declareStep(screenshots.length, rows.length);
    // Any step other than 'send' is itself the text of the toast.
    if (step === 'send') void review();
    else commonFunctions.showToast(step);
  };

  // The 24 is the content's padding of 12 on both sides and must follow that style. For a window
  // 394 wide: 394 - 24 - 10 = 360, so each square is 120.
  const cellSize = (width - 24 - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS;
  const cell = { width: cellSize, height: cellSize };
  const teamEntries = teams.map((team) => ({ value: team.id, label: team.teamName }));

  return (
    <View style={styles.screen}>
      <CustomHeader title="Declair Result" />
      {loadedTeams === undefined ? (
        commonFunctions.commonLoading({ failure, onRetry: () => void reload() })
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CustomHeading text="Upload Result Screenshots" />
          <View style={styles.grid}>
            {screenshots.length < MAX_SCREENSHOTS && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add screenshot"
                style={[styles.addCell, cell]}
                onPress={() => commonFunctions.showImagePickerOption(null, (s) => void pick(s))}
              >
                <Image source={assetSource(assets.add)} style={styles.addIcon} />
              </Pressable>
            )}
            {screenshots.map((shot, index) => (
              <View key={index} style={cell}>
                <Image
                  source={{ uri: shot.preview }}
                  accessibilityLabel={`Screenshot ${index + 1}`}
                  resizeMode="cover"
                  style={styles.shot}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove screenshot ${index + 1}`}
                  style={[tapTarget, styles.deleteIcon]}
                  onPress={() =>
                    setScreenshots((current) => current.filter((_, at) => at !== index))
                  }
                >
                  <Image source={assetSource(assets.delete2)} style={styles.deleteImage} />
                </Pressable>
              </View>
            ))}
          </View>
          <FormKeyContext.Provider value={rankingForm}>
            <View style={styles.rankingBox}>
              <CustomHeading text="Rank Teams" />
              <CustomDropDownButton
                heading="Teams"
                hint="Select team here..."
                items={teamEntries}
                value={chosenTeam}
                onChanged={setChosenTeam}
                validator={(value) => (value === null ? 'Select team!' : undefined)}
              />
              <CustomTextField
                controller={rank}
                heading="Rank"
                hint="Enter team rank here..."
                textInputType="number"
                validator={(text) => (text === '' ? 'Enter team rank!' : undefined)}
              />
              <CustomButton label="Add" onTap={addRow} />
            </View>
          </FormKeyContext.Provider>
          <View style={styles.listHeader}>
            <HeaderLabel icon={assets.rank} label=" Rank" />
            <HeaderLabel icon={assets.team} label=" Team" />
            <HeaderLabel icon={assets.remove} label=" Remove" />
          </View>
          {rows.map((row, index) => (
            <View key={index}>
              {declairResultScreen.resultTile(
                () => setRows((current) => current.filter((_, at) => at !== index)),
                row.rank,
                row.name,
              )}
            </View>
          ))}
        </ScrollView>
      )}
      <View style={styles.footer}>
        <CustomButton label="Upload Result" isLoading={busy} onTap={upload} />
      </View>
    </View>
  );
}

/**
 * The cell style gives headings and row cells an equal share of the width, so the three columns
 * line up without fixed sizes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12, paddingBottom: 24, gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: COLUMN_GAP, rowGap: COLUMN_GAP },
  addCell: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.3),
    backgroundColor: withOpacity('#FFFFFF', 0.08),
    borderRadius: 8,
  },
  addIcon: { height: 30, width: 30 },
  shot: { width: '100%', height: '100%', borderRadius: 8 },
  deleteIcon: { position: 'absolute', top: 0, right: 0 },
  deleteImage: { height: 30, width: 30 },
  rankingBox: {
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(theme.baseColor, 0.2),
  },
  listHeader: {
    flexDirection: 'row',
    backgroundColor: theme.baseColor,
    borderRadius: 8,
    paddingVertical: 10,
  },
  headerCell: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headerIcon: { height: 16, width: 16 },
  headerText: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: withOpacity('#FFFFFF', 0.1),
    marginVertical: 3,
  },
  cell: { flex: 1, alignItems: 'center' },
  rowText: {
    color: theme.textColor1,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
  },
  link: { color: theme.textColor3, fontFamily: fonts.medium, fontSize: 13 },
  footer: { padding: 12 },
});
