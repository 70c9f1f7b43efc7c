import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { insertPref, retrivePref } from '../Config/sharedPreference';
import { CustomButton } from '../custom/CustomButton';
import { backgroundPush } from '../platform/backgroundPush';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { BACKGROUND_PUSH_REASON } from './backgroundPushCard';
import { showDialog, type DialogHandle } from './dialogHost';

/** Kept on the device once the offer was shown: it is made once, whoever signs in next. */
const OFFERED_KEY = 'backgroundPushOffered';
const TITLE = 'Know when the room opens';

function Offer({ dialog }: { dialog: DialogHandle }) {
  const [busy, setBusy] = useState(false);
  const turnOn = () => {
    setBusy(true);
    // The permission prompt follows the user's own tap; whatever it answers, the offer is done.
    void backgroundPush
      .enable()
      .catch(() => undefined)
      .finally(() => dialog.close());
  };
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {TITLE}
      </Text>
      <Text style={styles.text}>{BACKGROUND_PUSH_REASON}</Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <CustomButton
            label="Not now"
            buttonColor={theme.tileColor1}
            onTap={busy ? undefined : () => dialog.close()}
          />
        </View>
        <View style={styles.cell}>
          <CustomButton
            label="Turn on notifications"
            buttonColor={theme.secoundryColor}
            onTap={turnOn}
            isLoading={busy}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * After the user's first join: offers notices while the app is closed, with the reason, once on
 * this device and only while the platform has not been asked (never when the app opens).
 */
export async function offerBackgroundPushOnce(): Promise<void> {
  if ((await retrivePref(OFFERED_KEY)) !== null) return;
  if ((await backgroundPush.state().catch(() => 'unsupported')) !== 'ask') return;
  await insertPref(OFFERED_KEY, 'true');
  showDialog((dialog) => <Offer dialog={dialog} />, { label: TITLE });
}

const styles = StyleSheet.create({
  box: { backgroundColor: theme.baseColor, borderRadius: 12, padding: 20, gap: 12 },
  title: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 18 },
  text: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 14 },
  row: { flexDirection: 'row', gap: 12, marginTop: 4 },
  cell: { flex: 1 },
});
