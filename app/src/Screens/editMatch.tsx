/*
 * Lets the host change a match that already exists, starting from the values passed in the route.
 * Text lives in controllers, while the start time is kept as a MatchTime beside its displayed
 * text. A tap on the button runs submit, which turns away repeats and checks the form, and then
 * update, which sends all the values. Success reloads what depends on the match and leaves the
 * screen; any other answer keeps the form open for another try.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { reloadAfter } from '../Apis/callApis';
import { updateMatch } from '../Apis/endpointCalls';
import { createFormKey } from '../common/formKey';
import { formatMatchTime, matchTimeOfAnswer, type MatchTime } from '../common/matchTime';
import { commonFunctions } from '../widgets/commonFunctions';
import { buildSettings } from '../platform/buildSettings';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { useTextController } from '../custom/textController';
import { useRootNavigation, type HostStackParamList } from '../routing/routes';
import { MatchTimeField } from '../widgets/matchTimeField';

/**
 * Builds a validator from its message. The comparison is with the empty string and does not trim,
 * so a single space counts as filled in.
 */
const required = (message: string) => (text: string) => (text === '' ? message : undefined);

/**
 * The host's form for a published match: title, start, description, and the room id, password and
 * stream address that players see once it runs. Every value is sent, the unchanged ones as loaded;
 * an unchanged start keeps its wall clock on the match zone's clock exactly.
 */
export function EditMatch() {
  const { match } = useRoute<RouteProp<HostStackParamList, 'EditMatch'>>().params;
  const navigation = useRootNavigation();
  // The initializer runs at mount, so later renders keep the time the host picked. It reads the
  // stored date and time in the configured match zone, not the phone's.
  const [start, setStart] = useState<MatchTime>(() =>
    matchTimeOfAnswer(match.dateTime, match.startTime, buildSettings.matchTimeZone),
  );
  const [busy, setBusy] = useState(false);
  // Blocks a second tap before the render that shows the button as loading, because a ref takes
  // its new value at once.
  const sending = useRef(false);
  const form = useRef(createFormKey()).current;

  const title = useTextController(match.title);
  const description = useTextController(match.description);
  // This text is for display; the request carries start, which the time field replaces through
  // onPicked.
  const startText = useTextController(formatMatchTime(start));
  const roomId = useTextController(match.roomId);
  const roomPass = useTextController(match.password);
  const streamUrl = useTextController(match.streamUrl);

  const update = async () => {
    sending.current = true;
    setBusy(true);
    const answer = await updateMatch({
      matchId: match.id,
      title: title.text,
      description: description.text,
      streamUrl: streamUrl.text,
      dateTime: start,
      roomId: roomId.text,
      roomPass: roomPass.text,
    });
    // Shown for success and failure alike, before the screen decides whether to close.
    commonFunctions.showToast(String(answer.message));
    if (answer.status === true) {
      reloadAfter('editMatch');
      navigation.goBack();
      return;
    }
    // Released after an unsuccessful answer alone. On success the lock stays set, so a tap while
    // the screen is closing cannot send the update twice.
    sending.current = false;
    setBusy(false);
  };

  const submit = () => {
    Keyboard.dismiss();
    if (sending.current) return;
    form.checkValid(() => void update());
  };

  return (
    <View style={styles.screen}>
      <CustomHeader title="Edit Match" />
      <FormKeyContext.Provider value={form}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CustomTextField
            controller={title}
            heading="Match Title"
            hint="Enter match title here..."
            validator={required('Enter match title')}
          />
          <MatchTimeField controller={startText} value={start} onPicked={setStart} />
          <CustomTextField
            controller={description}
            heading="Match Description"
            hint="Enter match description here..."
            textInputType="multiline"
            maxLine={4}
            minLine={4}
            maxLenght={300}
          />
          <CustomTextField
            controller={roomId}
            heading="Room Id"
            hint="Enter match room id here..."
          />
          <CustomTextField
            controller={roomPass}
            heading="Room Password"
            hint="Enter match room password here..."
          />
          <CustomTextField
            controller={streamUrl}
            heading="Stream Url"
            hint="Enter match streaming url here..."
            textInputType="url"
          />
        </ScrollView>
      </FormKeyContext.Provider>
      <View style={styles.footer}>
        <CustomButton label="Update Match" isLoading={busy} onTap={submit} />
      </View>
    </View>
  );
}

/**
 * The footer is laid out after the flexible screen content and outside the scroll view, so the
 * update button does not scroll away with the fields.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12, paddingBottom: 24, gap: 14 },
  footer: { padding: 12 },
});
