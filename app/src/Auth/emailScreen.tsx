/*
 * Takes an e-mail address, has the backend send a code to it and hands the same address on to the
 * code screen. The route's isLogin picks the titles here and travels on with the address, so the
 * next screen knows whether the code serves a log-in or a password reset. The button checks the
 * form first; the request then runs through useBusyAction, which also drives the button's loading
 * state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { apis } from '../Apis/apis';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomTextField } from '../custom/CustomTextField';
import { iconWidget } from '../custom/iconWidget';
import { useTextController } from '../custom/textController';
import type { RootStackParamList } from '../routing/routes';
import { AccountScreenFrame } from './accountFrame';
import { accountText } from './accountText';
import { useBusyAction } from '../custom/busyAction';
import { emailValidator } from '../widgets/validators';

type Props = NativeStackScreenProps<RootStackParamList, 'EmailScreen'>;

/** Asks for the account's e-mail address and has a code sent to it, to log in or to reset the password. */
export function EmailScreen({ navigation, route }: Props) {
  const { isLogin } = route.params;
  const email = useTextController();
  const { busy, run } = useBusyAction();

  const send_otp = () =>
    run(async () => {
      Keyboard.dismiss();
      // Read once before the request: the field stays editable while the call runs, and the code
      // screen must get the address the code went to.
      const typedEmail = email.text;
      const answer = await apis.sendOtp(typedEmail);
      commonFunctions.showToast(String(answer.message));
      // Replacing rather than pushing means that back from the code screen lands on log-in. A
      // refused address skips this and leaves the typed text in place under the toast.
      if (answer.status) navigation.replace('OTPScreen', { isLogin, email: typedEmail });
    });

  return (
    <AccountScreenFrame title={isLogin ? 'OTP Login' : 'Reset Account'} topSpace={20}>
      <View style={accountText.centred}>{iconWidget.iconWidget()}</View>
      <View style={{ height: 40 }} />
      <Text accessibilityRole="header" style={accountText.heading}>
        {isLogin ? 'Login with OTP' : 'Reset Account'}
      </Text>
      <View style={{ height: 20 }} />
      <Text style={[accountText.body, styles.centredText]}>
        Please enter your registered Email, We will send 4 digit Verification code to verify your
        account
      </Text>
      <View style={{ height: 30 }} />
      <CustomTextField
        controller={email}
        heading="Email-id"
        hint="Enter email here"
        textInputType="email"
        validator={emailValidator}
      />
      <View style={{ height: 30 }} />
      <CustomButton label="Send OTP" isLoading={busy} onTap={() => apis.checkValid(send_otp)} />
      <View style={{ height: 12 }} />
    </AccountScreenFrame>
  );
}

const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
});
