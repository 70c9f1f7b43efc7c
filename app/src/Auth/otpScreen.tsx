/*
 * Shows the code entry for one e-mail address and sends the typed code to the backend. The route's
 * `isLogin` decides what follows a correct code: true signs the user in with the token from the
 * answer, false moves on to setting a new password. Verifying goes through `run`, which supplies
 * the button's `busy` flag, while resending has its own guard, so the two requests don't share a
 * state. The resend link follows the countdown, which restarts after a successful resend.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { apis } from '../Apis/apis';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { iconWidget } from '../custom/iconWidget';
import type { RootStackParamList } from '../routing/routes';
import { useHolders } from '../provider/holders';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { AccountScreenFrame } from './accountFrame';
import { accountText } from './accountText';
import { useBusyAction } from '../custom/busyAction';
import { OtpInput } from './otpInput';
import { isResendUrgent, resendLabel, useResendCountdown } from './resendCountdown';
import { signIn, tokenOf } from './signIn';
import { tapTarget } from '../common/layout';

type Props = NativeStackScreenProps<RootStackParamList, 'OTPScreen'>;

/** Takes the mailed 4-digit code; a new code may be asked for once the countdown is over. */
export function OTPScreen({ navigation, route }: Props) {
  const { isLogin, email } = route.params;
  const { userManagement } = useHolders();
  // A ref, because nothing on this screen displays the code: typing needs no new render, and
  // `verify_otp` reads the latest value when it runs.
  const code = useRef('');
  const { secondsLeft, restart } = useResendCountdown();
  const { busy, run } = useBusyAction();
  // A ref changes at once, so a second tap sees it even before the screen has rendered again;
  // state would still hold the old value.
  const resending = useRef(false);

  const resendOtp = async () => {
    // A second tap while the first request is out would mail a second code.
    if (resending.current) return;
    resending.current = true;
    const answer = await apis.sendOtp(email);
    resending.current = false;
    commonFunctions.showToast(String(answer.message));
    // A refused resend leaves the count at 0, so the link stays pressable for another try.
    if (answer.status) restart();
  };

  const verify_otp = () =>
    run(async () => {
      const answer = await apis.verifyOtp(email, code.current, isLogin);
      commonFunctions.showToast(String(answer.message));
      // After a refusal the screen stays open, and the code can be corrected and sent again.
      if (!answer.status) return;
      if (!isLogin) {
        // `replace` takes this screen off the stack, so going back from the password screen does
        // not return to a code already used.
        navigation.replace('ResetPasswordScreen', { email });
        return;
      }
      const token = tokenOf(answer.response);
      if (token === undefined) return;
      // The screen is popped before `signIn` flips the gate. `signIn` returns without waiting for
      // the store, so both steps happen in one go.
      navigation.goBack();
      signIn(token, userManagement);
    });

  const label = resendLabel(secondsLeft);
  // True from 120 down to 1. At 10 the label reads "10s" in the urgent colour and is still
  // disabled; at 0 it reads "Resend" and can be pressed.
  const counting = secondsLeft > 0;

  return (
    <AccountScreenFrame title="Account verification" topSpace={20}>
      <View style={accountText.centred}>{iconWidget.iconWidget()}</View>
      <View style={{ height: 30 }} />
      <Text accessibilityRole="header" style={accountText.heading}>
        Verify your Account
      </Text>
      <View style={{ height: 20 }} />
      <Text style={[accountText.body, styles.centredText]}>We send OTP in your mail-id</Text>
      <Text style={[accountText.body, accountText.highlight, styles.centredText]}>{email}</Text>
      <Text style={[accountText.body, styles.centredText]}>
        please check and verify your account
      </Text>
      <View style={{ height: 30 }} />
      <OtpInput
        onCodeChanged={(next) => {
          code.current = next;
        }}
      />
      <View style={{ height: 40 }} />
      <CustomButton label="Verify" isLoading={busy} onTap={verify_otp} />
      <View style={{ height: 30 }} />
      <View style={styles.resendRow}>
        <Text style={accountText.body}>Didn&apos;t received an OTP ?</Text>
        <View style={{ width: 5 }} />
        <Pressable
          style={tapTarget}
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-disabled={counting}
          disabled={counting}
          onPress={() => void resendOtp()}
        >
          <Text
            style={[
              styles.resend,
              { color: isResendUrgent(secondsLeft) ? theme.textColor7 : theme.textColor3 },
            ]}
          >
            {label}
          </Text>
        </Pressable>
      </View>
      <View style={{ height: 10 }} />
    </AccountScreenFrame>
  );
}

const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  resend: { fontFamily: fonts.bold, fontSize: 14 },
});
