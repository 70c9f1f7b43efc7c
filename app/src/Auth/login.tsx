/*
 * Shows the log-in form at the bottom of the signed-out stack and the ways to the code log-in,
 * password reset and sign-up. A tap on Login checks this screen's own form, sends both fields and
 * toasts the answer; the answer then decides between signing in and moving to the code screen. The
 * busy state spans the whole request. While the screen has focus it also owns the back key, which
 * it turns into the exit question.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { apis } from '../Apis/apis';
import { createFormKey } from '../common/formKey';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomTextField } from '../custom/CustomTextField';
import { FormKeyContext } from '../custom/formField';
import { iconWidget } from '../custom/iconWidget';
import { useTextController } from '../custom/textController';
import type { RootStackParamList } from '../routing/routes';
import { backPress } from '../platform/backPress';
import { useHolders } from '../provider/holders';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { AccountBackground } from './accountFrame';
import { useBusyAction } from '../custom/busyAction';
import { PasswordField } from './passwordField';
import { isAccountVerified, signIn, tokenOf } from './signIn';
import { useExitDialog } from '../widgets/exitDialog';
import { emailValidator, required } from '../widgets/validators';
import { tapTarget } from '../common/layout';

/** The bottom screen while signed out: a back press offers to leave the app. */
function useExitOnBack(): void {
  const focused = useIsFocused();
  const exitDialog = useExitDialog();
  useEffect(() => {
    // Without focus no listener is registered, so a screen pushed on top handles its own back
    // presses. The effect runs again when focus returns.
    if (!focused) return undefined;
    // The result of addListener is returned as the effect's cleanup, so the listener goes when
    // focus is lost or the screen unmounts.
    return backPress.addListener(() => {
      // The press works as a toggle: with the exit dialog open it closes the dialog and does not
      // ask again; otherwise it opens it.
      if (!exitDialog.closeIfOpen()) exitDialog.ask();
      // Handled in both cases, so the press cannot leave the app without the question.
      return true;
    });
  }, [focused, exitDialog]);
}

/** Log-in with e-mail and password; the way to the code log-in, the password reset and sign-up. */
export function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { userManagement } = useHolders();
  const email = useTextController();
  const password = useTextController();
  // The screens pushed over this one use the app-wide form; these fields stay mounted below them.
  const [form] = useState(createFormKey);
  // The action passed to run is guarded: while a log-in is pending, busy shows on the button and
  // further taps start no second request.
  const { busy, run } = useBusyAction();
  useExitOnBack();

  const loginUser = () =>
    run(async () => {
      // Kept before the request because the field can change while it runs; the code screen must
      // get the address this log-in was made with.
      const typedEmail = email.text;
      const answer = await apis.login(typedEmail, password.text);
      // Toasted before the status is looked at, so refusals and successes both show the backend's
      // message.
      commonFunctions.showToast(String(answer.message));
      if (!answer.status) return;
      const token = tokenOf(answer.response);
      // Signing in needs both a verified account and a token. A verified answer without a token
      // matches neither branch, so the toast is its sole effect; an unverified one goes to the
      // code screen whether or not it carries a token.
      if (isAccountVerified(answer.response) && token !== undefined) {
        signIn(token, userManagement);
      } else if (!isAccountVerified(answer.response)) {
        // Pushed, not replaced: back from the code screen returns here with the typed address and
        // password intact. isLogin is true because the code is to complete a log-in.
        navigation.navigate('OTPScreen', { isLogin: true, email: typedEmail });
      }
    });

  const validate = () => {
    // Done before the check so that the keyboard does not cover the error texts when a field
    // fails.
    Keyboard.dismiss();
    // loginUser runs if the validators of this form's fields pass; otherwise the fields show their
    // messages and nothing is sent.
    form.checkValid(loginUser);
  };

  // The provider ties the fields below it to the same form object that validate checks. A field
  // placed outside it would not take part in this screen's check.
  return (
    <AccountBackground>
      <FormKeyContext.Provider value={form}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.column}
          style={styles.scroll}
        >
          <View style={styles.centred}>{iconWidget.iconWidget()}</View>
          <View style={{ height: 40 }} />
          <CustomTextField
            controller={email}
            heading="Email-Id"
            hint="Enter email here"
            textInputType="email"
            validator={emailValidator}
          />
          <View style={{ height: 15 }} />
          <PasswordField
            controller={password}
            heading="Password"
            hint="**********"
            validator={required('Enter valid password!')}
          />
          <View style={{ height: 5 }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Forget password?"
            onPress={() => navigation.navigate('EmailScreen', { isLogin: false })}
            style={[tapTarget, styles.resetLink]}
          >
            <Text style={styles.small}>Forget password?</Text>
          </Pressable>
          <View style={{ height: 20 }} />
          <CustomButton label="Login" isLoading={busy} onTap={validate} />
          <View style={{ height: 30 }} />
          <View style={styles.orRow}>
            <View style={styles.divider} />
            <Text style={styles.or}>OR</Text>
            <View style={styles.divider} />
          </View>
          <View style={{ height: 30 }} />
          <View style={styles.centred}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Login with OTP"
              onPress={() => navigation.navigate('EmailScreen', { isLogin: true })}
              style={styles.mobileButton}
            >
              <Image
                source={assetSource(assets.mobile_icon)}
                resizeMode="contain"
                style={styles.mobileIcon}
              />
            </Pressable>
          </View>
          <View style={{ height: 30 }} />
          <View style={styles.centred}>
            <CustomButton
              label="New User"
              icon={assets.new_user}
              iconSize={15}
              iconSpacing={8}
              radius={100}
              horizontalSpacing={60}
              buttonColor={withOpacity(theme.buttonColor6, 0.3)}
              textColor={theme.textColor1}
              onTap={() => navigation.navigate('SignUpScreen')}
            />
          </View>
        </ScrollView>
      </FormKeyContext.Provider>
    </AccountBackground>
  );
}

/**
 * In column, flexGrow with centred content puts a short form in the middle of the screen, while a
 * form taller than the screen still scrolls from its top.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  centred: { alignItems: 'center' },
  resetLink: { alignSelf: 'flex-end' },
  small: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 12 },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  divider: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: theme.borderColor1 },
  or: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 14 },
  mobileButton: {
    borderRadius: 1000,
    backgroundColor: withOpacity(theme.tileColor6, 0.2),
    padding: 15,
  },
  mobileIcon: { height: 25, width: 25 },
});
