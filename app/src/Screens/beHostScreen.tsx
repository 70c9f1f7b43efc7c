/*
 * Shows the host agreement and sends the application once the user has ticked the box. The text is
 * looked up by title in the catalogue held by `AppData`, while the checkbox state decides whether
 * the Apply button exists at all. A tap runs `apply`, which toasts the answer and then either
 * reloads the affected data and leaves the screen, or opens the form for another try.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { reloadAfter } from '../Apis/callApis';
import { applyForHost } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { AppData } from '../Apis/appData';
import { CustomButton } from '../custom/CustomButton';
import { CustomCheckBox } from '../custom/CustomCheckBox';
import { CustomHeader } from '../custom/CustomHeader';
import { useRootNavigation } from '../routing/routes';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { MarkdownText } from '../widgets/markdownText';

/** The catalogue document that holds the host agreement. */
export const HOST_AGREEMENT_TITLE = 'Hoster aggrement';

/** The host agreement and the application to become a host. */
export function BeHostScreen() {
  const navigation = useRootNavigation();
  // An empty agreement when the catalogue has none.
  const [agreement] = useState(
    () => AppData._instance.docs.find((doc) => doc.title === HOST_AGREEMENT_TITLE)?.content ?? '',
  );
  // Clearing the tick removes the Apply button again, so no application starts without consent.
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` is seen only after the next render; a second tap in
  // between would slip past a check on `busy`.
  const sending = useRef(false);

  const apply = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const answer = await applyForHost();
    commonFunctions.showToast(String(answer.message));
    // An accepted application returns without resetting `sending`, so further taps do nothing
    // while the screen is going away.
    if (answer.status === true) {
      reloadAfter('applyForHost');
      navigation.goBack();
      return;
    }
    // A refused application lifts the guard and the spinner, so the user can apply again.
    sending.current = false;
    setBusy(false);
  };

  return (
    <View style={styles.screen}>
      <CustomHeader title="Apply for Host" />
      <ScrollView style={styles.document} contentContainerStyle={styles.documentContent}>
        <MarkdownText text={agreement} />
      </ScrollView>
      <View style={styles.footer}>
        <CustomCheckBox
          label="I agree with all Term's & conditions"
          value={agreed}
          onChanged={setAgreed}
        >
          <Text style={styles.agree}>
            I agree with all <Text style={styles.link}>Term&apos;s &amp; conditions</Text>
          </Text>
        </CustomCheckBox>
        {agreed && <CustomButton label="Apply" isLoading={busy} onTap={() => void apply()} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  document: { flex: 1 },
  documentContent: { padding: 12 },
  footer: { padding: 12, gap: 14 },
  agree: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13 },
  link: { color: theme.textColor3 },
});
