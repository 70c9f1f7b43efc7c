/*
 * Searches for users by the typed text, lists the matches and sends friend requests from the rows.
 * A tap on the field's suffix button validates the text, and search then asks the backend and
 * turns the answer into typed results. These are stored together with one "sent" mark per result,
 * which decides, along with the friend list and the user's own id, whether a row still offers the
 * add control. Both search and sendRequest wait for the backend, so the state may have moved on
 * when they resume.
 */
import { useState } from 'react';
import { FlatList, Image, Keyboard, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { searchUser } from '../Apis/endpointCalls';
import type { JsonValue } from '../common/jsonCodec';
import { formKey } from '../common/formKey';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { CustomTextField } from '../custom/CustomTextField';
import { useTextController } from '../custom/textController';
import { FriendsModel } from '../Models/friendsModel';
import { RecordError } from '../Models/readJson';
import { useRootNavigation } from '../routing/routes';
import { Homeprovider } from '../provider/homeprovider';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { UNREADABLE_ANSWER_MESSAGE } from '../Apis/callApis';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { ScreenBackground } from '../widgets/screenBackground';
import { theme } from '../themes/theme';
import { chatListTile, fullName } from '../widgets/userTile';
import { addMyFriend } from './friendActions';
import { offersAddFriend } from './searchMarks';
import { tapTarget } from '../common/layout';

/**
 * A field that has no text yet counts as empty. Undefined as the result means the input is
 * accepted.
 */
const validateSearch = (text: string | undefined) =>
  (text ?? '') === '' ? 'Enter name, email-id, username' : undefined;

/** The users found by the answer's "response", or null when they cannot be read. */
function readResults(response: unknown): FriendsModel[] | null {
  // An empty array is a readable answer with no matches and must stay distinct from null, which
  // makes search show a message instead.
  if (!Array.isArray(response)) return null;
  try {
    // A single unreadable entry makes the whole answer unreadable; no partial list is shown.
    return response.map((entry) => FriendsModel.fromJson(entry as JsonValue));
  } catch (error) {
    // Only a RecordError speaks for bad data. Other errors are passed on, so that a programming
    // mistake is not taken for an unreadable answer.
    if (error instanceof RecordError) return null;
    throw error;
  }
}

/**
 * Both arrays have the same length and order and are replaced together, since the rows look up
 * their mark by index.
 */
interface Found {
  results: readonly FriendsModel[];
  /** Parallel to the results: a request was sent to that user during this visit. */
  sent: readonly boolean[];
}

/** Finds users by name, username or e-mail and sends them friend requests. */
export function SearchUser() {
  const navigation = useRootNavigation();
  const field = useTextController();
  // The initializer runs on the first render only, so the own id stays the same for as long as the
  // screen is mounted.
  const [ownId] = useState(() => Homeprovider._instance.profile.userId);
  // The add-friend control follows the friend list as it reloads.
  useHolder(useHolders().friends, (h) => h.friends);
  const [loading, setLoading] = useState(false);
  // Null means no search yet or a cleared one, and draws nothing; empty results draw the heading
  // with a count of 0 and "No user found!".
  const [found, setFound] = useState<Found | null>(null);

  const search = async () => {
    Keyboard.dismiss();
    setLoading(true);
    const answer = await searchUser(field.text);
    // A refused and an unreadable answer both become null here; the status is looked at again
    // below to choose the message.
    const results = answer.status === true ? readResults(answer.response) : null;
    if (results === null) {
      commonFunctions.showToast(
        answer.status === true ? UNREADABLE_ANSWER_MESSAGE : answer.message,
      );
      // The earlier results were not touched, so they reappear once loading ends.
      setLoading(false);
      return;
    }
    // The marks start afresh with each successful search, all false.
    setFound({ results, sent: results.map(() => false) });
    setLoading(false);
  };

  const sendRequest = async (index: number, result: FriendsModel) => {
    // The row is marked only after addMyFriend reports success; otherwise the control stays and
    // can be tapped again.
    if (!(await addMyFriend(result.userId))) return;
    // A new search or a clear may have happened during the wait, so the current state is checked.
    // Results of another search are different objects, and the comparison then leaves the state
    // alone. Otherwise one mark changes: for index 1 of 3, false, false, false becomes false,
    // true, false.
    setFound((current) =>
      current === null || current.results[index] !== result
        ? current
        : { ...current, sent: current.sent.map((mark, i) => (i === index ? true : mark)) },
    );
  };

  const clear = () => {
    field.clear();
    setFound(null);
  };

  // Created anew on each render on purpose of the list: FlatList redraws its rows when a prop
  // changes, and a reloaded friend list or a new mark leaves the results array itself unchanged. A
  // memoized version would need those as dependencies.
  const renderRow = ({ item, index }: { item: FriendsModel; index: number }) =>
    chatListTile(
      item,
      () => navigation.navigate('UserProfile', { userId: item.userId }),
      offersAddFriend(item, ownId, found?.sent[index] ?? false)
        ? [
            <Pressable
              key="add"
              style={tapTarget}
              accessibilityRole="button"
              accessibilityLabel={`Add ${fullName(item)} as a friend`}
              onPress={() => void sendRequest(index, item)}
            >
              <Image
                source={assetSource(assets.addFri)}
                resizeMode="contain"
                style={styles.action}
              />
            </Pressable>,
          ]
        : [],
      index === (found?.results.length ?? 0) - 1,
    );

  // Validation runs before the request, so an empty field sends nothing. The placeholder hides the
  // results while loading, and the Clear button with them.
  return (
    <ScreenBackground>
      <CustomHeader title="Search User" />
      <View style={styles.form}>
        <CustomTextField
          controller={field}
          heading="Email / Name / Username"
          hint="Enter name, username, email-id etc."
          validator={validateSearch}
          showSuffixButton
          suffixIcon={assets.search2}
          onSuffixTap={() => formKey.checkValid(() => void search())}
        />
      </View>
      <View style={styles.body}>
        {loading
          ? commonFunctions.commonLoading({ skeleton: 'rows' })
          : found !== null && (
              <>
                <View style={styles.resultHeading}>
                  <View style={styles.headingText}>
                    <CustomHeading text={`Search result (${found.results.length})`} />
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Clear"
                    onPress={clear}
                    style={[tapTarget, styles.clear]}
                  >
                    <Image
                      source={assetSource(assets.close)}
                      tintColor={theme.iconColor1}
                      resizeMode="contain"
                      style={styles.clearIcon}
                    />
                    <Text style={styles.clearText}> Clear</Text>
                  </Pressable>
                </View>
                {found.results.length > 0 ? (
                  <FlatList
                    data={found.results}
                    keyExtractor={(item, index) => `${index}-${item.userId}`}
                    renderItem={renderRow}
                    contentContainerStyle={styles.list}
                  />
                ) : (
                  commonFunctions.noDataFound('No user found!')
                )}
              </>
            )}
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  resultHeading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headingText: { flex: 1 },
  clear: { flexDirection: 'row' },
  clearIcon: { width: 14, height: 14 },
  clearText: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13 },
  list: { paddingHorizontal: 16, paddingBottom: 12 },
  action: { width: 28, height: 28 },
});
