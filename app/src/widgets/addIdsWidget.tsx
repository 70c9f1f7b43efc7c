/*
 * Shows one form that adds or edits either a game id or a social-media id, with the route params
 * choosing the texts, the drop-down entries and the prefilled values. The drop-down's choice is
 * kept in state, while the two texts live in controllers that the fields write to. Save first goes
 * through the form key's validity check and then through the busy action, which sends the values
 * to the endpoint of the current mode. A successful answer leaves the screen; another answer shows
 * its message and keeps the form as typed.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { callApis } from '../Apis/callApis';
import { addGameIds, addSocialMediaIds } from '../Apis/endpointCalls';
import { createFormKey } from '../common/formKey';
import { useBusyAction } from '../custom/busyAction';
import { required } from './validators';
import { commonFunctions } from './commonFunctions';
import { AppData } from '../Apis/appData';
import { CustomButton } from '../custom/CustomButton';
import { CustomDropDownButton } from '../custom/CustomDropDownButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { useTextController } from '../custom/textController';
import { useRootNavigation, type ProfileStackParamList } from '../routing/routes';

/** The texts of the form in each mode. */
const modeTexts = {
  game: {
    title: 'Game Id',
    choiceHeading: 'Select Game',
    choiceHint: 'Select game here...',
    choiceMissing: 'Select gamer first.',
    nameHeading: 'Game Username',
    nameHint: 'Enter your game user name here...',
    secondHeading: 'Game Id',
    secondHint: 'Enter your game id here...',
  },
  social: {
    title: 'Social Media Id',
    choiceHeading: 'Select App',
    choiceHint: 'Select social media app here...',
    choiceMissing: 'Select app first.',
    nameHeading: 'Username / Channel Name',
    nameHint: 'Enter your user name here...',
    secondHeading: 'Profile / Channel Url',
    secondHint: 'Enter your profile url here...',
  },
} as const;

const NAME_MISSING = 'Enter game username';
const SECOND_MISSING = 'Enter game profile id';

/** The prefilled values: the edited record's, or nothing when adding. */
function initData(params: ProfileStackParamList['AddIdsWidget']): {
  /**
   * Null stands for nothing chosen yet; the drop-down's validator turns it down on Save.
   */
  choice: number | null;
  name: string;
  second: string;
} {
  // This check comes first because idData is read only for an edit; adding starts from empty
  // values.
  if (!params.isEdit) return { choice: null, name: '', second: '' };
  // isGameId also tells which kind of record idData holds, so it is tested before any field is
  // read.
  if (params.isGameId) {
    const id = params.idData;
    // The text field works on strings, so a profile id of 5123 is prefilled as "5123".
    return { choice: id.gameId, name: id.gameName, second: id.gameProfileId.toString() };
  }
  const id = params.idData;
  return { choice: id.appId, name: id.userName, second: id.url };
}

/** Adds or edits one game id or one social-media id of the signed-in user. */
export function AddIdsWidget() {
  const navigation = useRootNavigation();
  const params = useRoute<RouteProp<ProfileStackParamList, 'AddIdsWidget'>>().params;
  const { isGameId } = params;
  // The initializer runs on the first render only, so a later render never overwrites what the
  // user has typed or chosen.
  const [initial] = useState(() => initData(params));
  // One key has to last as long as the screen: the fields receive it through FormKeyContext and
  // the Save button asks the same object whether they are valid.
  const [form] = useState(createFormKey);
  const [choice, setChoice] = useState<number | null>(initial.choice);
  const name = useTextController(initial.name);
  const second = useTextController(initial.second);
  const { busy, run } = useBusyAction();
  const texts = isGameId ? modeTexts.game : modeTexts.social;
  // The list is read once when the screen mounts, so games or apps that arrive in AppData later
  // show up only when it is opened anew. Each entry's value is the record's id, the same kind of
  // id that initData returns as the choice, which is how an edited record finds its label.
  const [entries] = useState(() =>
    isGameId
      ? AppData._instance.games.map((game) => ({ value: game.id, label: game.gameTitle }))
      : AppData._instance.apps.map((app) => ({ value: app.id, label: app.appName })),
  );

  // Meant to be called through form.checkValid, as the button does, because the texts are not
  // checked again here.
  const save = () =>
    run(async () => {
      Keyboard.dismiss();
      // The validator already stops an empty choice, but the state's type still allows null; this
      // return narrows it to a number for the calls below.
      if (choice === null) return;
      // Both calls take the same three values in the same order. The second value goes out as text
      // in game mode too, although its field offers a number keyboard.
      const answer = isGameId
        ? await addGameIds(choice, name.text, second.text)
        : await addSocialMediaIds(choice, name.text, second.text);
      // Only an exact true counts as success; a missing status or the string "true" takes the
      // toast path.
      if (answer.status === true) {
        // The call is not awaited, so the screen closes without waiting for it to finish.
        callApis.getMyProfile1();
        navigation.goBack();
        return;
      }
      commonFunctions.showToast(String(answer.message));
    });

  // keyboardShouldPersistTaps lets a tap on Save work while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <CustomHeader title={texts.title} />
      <FormKeyContext.Provider value={form}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <CustomDropDownButton
            heading={texts.choiceHeading}
            hint={texts.choiceHint}
            items={entries}
            value={choice}
            onChanged={setChoice}
            validator={(value) => (value === null ? texts.choiceMissing : undefined)}
          />
          <CustomTextField
            controller={name}
            heading={texts.nameHeading}
            hint={texts.nameHint}
            validator={required(NAME_MISSING)}
          />
          <CustomTextField
            controller={second}
            heading={texts.secondHeading}
            hint={texts.secondHint}
            textInputType={isGameId ? 'number' : 'url'}
            validator={required(SECOND_MISSING)}
          />
          <CustomButton label="Save" isLoading={busy} onTap={() => form.checkValid(save)} />
        </ScrollView>
      </FormKeyContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12, paddingBottom: 24, gap: 12 },
});
