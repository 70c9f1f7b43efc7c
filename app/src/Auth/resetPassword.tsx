/*
 * Lets the user choose a new password for the address that the code screen passed on. The button
 * hands `updatePass` to `apis.checkValid`, so the field validators come before the request. The
 * update then runs through `run`, whose `busy` flag drives the button, and a successful answer
 * closes the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { apis } from '../Apis/apis';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { iconWidget } from '../custom/iconWidget';
import { useTextController } from '../custom/textController';
import type { RootStackParamList } from '../routing/routes';
import { AccountScreenFrame } from './accountFrame';
import { accountText } from './accountText';
import { useBusyAction } from '../custom/busyAction';
import { PasswordField } from './passwordField';
import { required, sameAs } from '../widgets/validators';

type Props = NativeStackScreenProps<RootStackParamList, 'ResetPasswordScreen'>;

/** Sets a new password after the e-mail address was verified with a code. */
export function ResetPasswordScreen({ navigation, route }: Props) {
  const { email } = route.params;
  // The confirm field's validator gets this text through a function, so it compares with what the
  // field holds at validation time, not at render time.
  const newPassword = useTextController();
  const confirm = useTextController();
  const { busy, run } = useBusyAction();

  const updatePass = () =>
    run(async () => {
      // The confirmation is not sent; it exists for the `sameAs` comparison alone.
      const answer = await apis.updatePassword(email, newPassword.text);
      commonFunctions.showToast(String(answer.message));
      // The code screen replaced itself with this one, so going back lands on the screen that was
      // beneath it. A refusal shows its message and keeps the typed passwords for another attempt.
      if (answer.status) navigation.goBack();
    });

  return (
    <AccountScreenFrame title="Reset Password" keyboardPadding>
      <View style={accountText.centred}>{iconWidget.iconWidget()}</View>
      <View style={{ height: 30 }} />
      <Text accessibilityRole="header" style={accountText.heading}>
        Reset your password
      </Text>
      <View style={{ height: 20 }} />
      <Text style={[accountText.body, styles.centredText]}>
        Create new password for your account
      </Text>
      <Text style={[accountText.body, accountText.highlight, styles.centredText]}>{email}</Text>
      <View style={{ height: 30 }} />
      <PasswordField
        controller={newPassword}
        heading="New Password"
        hint="Enter new password here..."
        validator={required('Enter valid password!')}
      />
      <View style={{ height: 10 }} />
      <PasswordField
        controller={confirm}
        heading="Confirm Password"
        hint="Confirm your password here..."
        validator={sameAs(() => newPassword.text, 'New and confirm password should be same.')}
      />
      <View style={{ height: 30 }} />
      <CustomButton
        label="Reset Password"
        isLoading={busy}
        onTap={() => apis.checkValid(updatePass)}
      />
      <View style={{ height: 10 }} />
    </AccountScreenFrame>
  );
}

/**
 * Listed last in the style arrays above, so its alignment wins over any set by the shared text
 * styles.
 */
const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
});
