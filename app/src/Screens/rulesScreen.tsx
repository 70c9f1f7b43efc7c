/*
 * Shows the host's rules and turns into an editor for them, with one bottom button driving both
 * modes. The text on display comes from the home holder, while the editor works on its own text
 * controller. The first tap copies the rules into the editor, the next validates and sends them,
 * and a successful save asks for a reload and returns to reading.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { reloadAfter } from '../Apis/callApis';
import { updateMyRule } from '../Apis/endpointCalls';
import { createFormKey } from '../common/formKey';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { useTextController } from '../custom/textController';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** The most a host's rules text may hold. */
export const MAX_RULES_LENGTH = 4000;

/** The bottom button's label: adding while there are no rules, else editing or saving them. */
export function rulesButtonLabel(rules: string, editing: boolean): string {
  // Missing rules win over the mode, so the label stays "Add Rules" while the first rules are
  // being typed.
  if (rules === '') return 'Add Rules';
  return editing ? 'Update Rules' : 'Edit Rules';
}

/**
 * Returning undefined is what lets the form pass.
 */
const required = (text: string) => (text === '' ? 'Enter rules first' : undefined);

/** The host's own rules, which every match of the host shows under "Rules". */
export function RulesScreen() {
  const { home } = useHolders();
  const rules = useHolder(home, (holder) => holder.rules);
  const field = useTextController(home.rules);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas the busy state shows only after a render; the ref stops a
  // second tap that falls between the two.
  const sending = useRef(false);
  // createFormKey runs on each render, but the ref keeps the first key, so the field and the
  // button go on sharing one form.
  const form = useRef(createFormKey()).current;

  const updateRules = async () => {
    Keyboard.dismiss();
    sending.current = true;
    setBusy(true);
    const answer = await updateMyRule(field.text);
    sending.current = false;
    setBusy(false);
    commonFunctions.showToast(String(answer.message));
    // After a refusal the editor stays open with the typed text, ready for another try.
    if (answer.status !== true) return;
    // The saved text is not put into the holder here, so the reading view shows whatever the
    // holder has until its rules change.
    reloadAfter('saveRules');
    setEditing(false);
  };

  const onButton = () => {
    if (sending.current) return;
    if (!editing) {
      // Refilled on each start of editing, because the holder may have changed since the
      // controller was created, and an abandoned draft must not return.
      field.text = home.rules;
      setEditing(true);
      return;
    }
    form.checkValid(() => void updateRules());
  };

  // Editing is tested first; otherwise a host without rules would see the "No rules found!" notice
  // in place of the input field.
  let body;
  if (editing) {
    body = (
      <FormKeyContext.Provider value={form}>
        <View style={styles.content}>
          <CustomTextField
            controller={field}
            hint="Enter your rules here..."
            textInputType="multiline"
            maxLine={null}
            minLine={8}
            maxLenght={MAX_RULES_LENGTH}
            validator={required}
          />
        </View>
      </FormKeyContext.Provider>
    );
  } else if (rules === '') {
    body = commonFunctions.noDataFound('No rules found!');
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.rules}>{rules}</Text>
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <CustomHeader title="Rules" />
      <View style={styles.body}>{body}</View>
      <View style={styles.footer}>
        <CustomButton label={rulesButtonLabel(rules, editing)} isLoading={busy} onTap={onButton} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  content: { padding: 12 },
  rules: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  footer: { padding: 12 },
});
