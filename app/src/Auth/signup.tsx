/*
 * Collects the details of a new account, has them validated and sends them to the backend. A tap
 * on the button passes three stages in order: the terms box, the field validators through
 * `apis.checkValid`, and then `createAccount`, which runs inside `run` so that further taps are
 * ignored while a request is out. Typed texts live in controllers, while gender, birth date and
 * the agreement are state. When the backend accepts, this screen gives way to the code screen for
 * the same address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { apis } from '../Apis/apis';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomCheckBox } from '../custom/CustomCheckBox';
import { CustomDropDownButton } from '../custom/CustomDropDownButton';
import { DateOfBirthField, genderEntries } from '../widgets/DateOfBirthField';
import { CustomMobileField } from '../custom/mobileField';
import { CustomTextField } from '../custom/CustomTextField';
import { iconWidget } from '../custom/iconWidget';
import { useTextController } from '../custom/textController';
import type { RootStackParamList } from '../routing/routes';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { AccountScreenFrame } from './accountFrame';
import { accountText } from './accountText';
import { useBusyAction } from '../custom/busyAction';
import { PasswordField } from './passwordField';
import { openPolicyPage } from './policyPages';
import { emailValidator, required, sameAs, signupPasswordValidator } from '../widgets/validators';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUpScreen'>;

/** Registers a new account; a successful registration leads to the code screen. */
export function SignUpScreen({ navigation }: Props) {
  const email = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const firstName = useTextController();
  const lastName = useTextController();
  const mobile = useTextController();
  // Holds the date as the field displays it, such as "05-Jan-2000"; the `Date` in `dateOfBirth` is
  // what gets sent.
  const dateOfBirthText = useTextController();
  // `null` means nothing chosen yet, and the dropdown's validator turns it into "Select gender!".
  const [gender, setGender] = useState<string | null>(null);
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  // Starts unticked, so every visit to the screen needs a fresh agreement.
  const [agreed, setAgreed] = useState(false);
  const { busy, run } = useBusyAction();

  const createAccount = () =>
    run(async () => {
      // Puts the keyboard away before the request starts, so it doesn't cover the screen while the
      // user waits.
      Keyboard.dismiss();
      // The validators passed, so both are set; the check keeps the types honest.
      if (dateOfBirth === null || gender === null) return;
      // Read once before the wait, so the code screen gets the address that was registered even if
      // the field is edited while the request is running.
      const typedEmail = email.text;
      const answer = await apis.signup({
        email: typedEmail,
        firstName: firstName.text,
        lastName: lastName.text,
        mobileNumber: mobile.text,
        password: password.text,
        gender,
        dateOfBirth,
      });
      // Shown for a success and a refusal alike; after a refusal the form stays open with its
      // values, ready for another attempt.
      commonFunctions.showToast(String(answer.message));
      // `isLogin: true` makes the code screen sign the user in after a correct code instead of
      // asking for a new password. `replace` drops the filled form from the stack, so back from
      // there leads to log-in.
      if (answer.status) navigation.replace('OTPScreen', { isLogin: true, email: typedEmail });
    });

  const signupTapped = () => {
    // Comes before validation, so a tap without the tick shows this toast alone and leaves the
    // fields unmarked, even if they are all empty.
    if (!agreed) {
      commonFunctions.showToast("Please agree our term's and conditions and privacy policy");
      return;
    }
    // `createAccount` is handed over, not called: it runs once the validators accept the fields.
    // With one bad field, such as a 5-character password, no request goes out.
    apis.checkValid(createAccount);
  };

  return (
    <AccountScreenFrame title="User Registration" keyboardPadding>
      <View style={{ height: 10 }} />
      <View style={accountText.centred}>{iconWidget.iconWidget()}</View>
      <View style={{ height: 20 }} />
      <View style={styles.fields}>
        <CustomTextField
          controller={firstName}
          heading="First Name"
          hint="Enter first name"
          validator={required('Enter first name!')}
        />
        <CustomTextField
          controller={lastName}
          heading="Last Name"
          hint="Enter last name"
          validator={required('Enter last name!')}
        />
        <CustomTextField
          controller={email}
          heading="Email"
          hint="Enter email here"
          textInputType="email"
          validator={emailValidator}
        />
        <CustomMobileField controller={mobile} hint="Enter mobile number" />
        <DateOfBirthField
          controller={dateOfBirthText}
          date={dateOfBirth}
          onPicked={setDateOfBirth}
        />
        <CustomDropDownButton
          heading="Gender"
          hint="Select gender here..."
          items={genderEntries}
          onChanged={setGender}
          validator={(value) => (value === null ? 'Select gender!' : undefined)}
          value={gender}
        />
        <PasswordField
          controller={password}
          heading="Password"
          hint="**********"
          validator={signupPasswordValidator}
        />
        <PasswordField
          controller={confirm}
          heading="Confirm Password"
          hint="**********"
          validator={sameAs(
            () => password.text,
            'New password and confirm password should be same.',
          )}
        />
        <CustomCheckBox
          label="I agree with Term's & conditions and Privacy policy"
          value={agreed}
          onChanged={setAgreed}
        >
          <Text style={styles.small}>
            I agree with{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openPolicyPage('termCondition')}
            >
              Term&apos;s &amp; conditions
            </Text>
            {' and '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openPolicyPage('privacyPolicy')}
            >
              Privacy policy
            </Text>
          </Text>
        </CustomCheckBox>
      </View>
      <View style={{ height: 5 }} />
      <CustomButton label="Signup" isLoading={busy} onTap={signupTapped} />
      <View style={{ height: 10 }} />
    </AccountScreenFrame>
  );
}

/**
 * The two links are nested inside the `small` text and inherit its font and size, so `link` needs
 * to set nothing but the colour.
 */
const styles = StyleSheet.create({
  fields: { gap: 10 },
  small: { flex: 1, color: theme.textColor1, fontFamily: fonts.regular, fontSize: 12 },
  link: { color: theme.textColor3 },
});
