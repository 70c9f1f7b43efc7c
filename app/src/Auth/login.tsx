import { requestMethods } from '@zorvane/shared';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { encodeJson } from '../Apis/jsonCodec';
import { getPuchToken } from '../Apis/pushToken';
import { apiRequest } from '../Apis/request';
import { CURRENT_USER_KEY, insertPref } from '../Config/sharedPreference';
import { useHolders } from '../provider/holders';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

const tokenOf = (response: unknown): string | null =>
  typeof response === 'object' &&
  response !== null &&
  'token' in response &&
  typeof response.token === 'string'
    ? response.token
    : null;

/** A plain log-in form: e-mail, password and "Login". */
export function Login() {
  const { userManagement } = useHolders();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setMessage('');
    const pushToken = (await getPuchToken()) ?? '';
    const answer = await apiRequest('login', { email, password, pushToken }, requestMethods.Post);
    const token = answer.status ? tokenOf(answer.response) : null;
    if (token !== null) {
      void insertPref(CURRENT_USER_KEY, encodeJson(token));
      userManagement.changeState(true);
      return;
    }
    setBusy(false);
    setMessage(answer.message);
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Login
      </Text>
      <TextInput
        style={styles.field}
        value={email}
        onChangeText={setEmail}
        placeholder="E-mail"
        placeholderTextColor={theme.textColor6}
        accessibilityLabel="E-mail"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        inputMode="email"
      />
      <TextInput
        style={styles.field}
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        placeholderTextColor={theme.textColor6}
        accessibilityLabel="Password"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="password"
        secureTextEntry
      />
      {message !== '' && (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      )}
      <Pressable
        style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
        onPress={() => void submit()}
        accessibilityRole="button"
        accessibilityLabel="Login"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
      >
        <Text style={styles.buttonText}>Login</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', padding: 24, gap: 14 },
  title: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 24, marginBottom: 12 },
  field: {
    borderColor: theme.borderColor1,
    borderWidth: 1,
    borderRadius: 10,
    color: theme.textColor1,
    fontFamily: fonts.regular,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  message: { color: theme.textColor7, fontFamily: fonts.regular },
  button: {
    backgroundColor: theme.secoundryColor,
    borderRadius: 10,
    alignItems: 'center',
    paddingVertical: 12,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: theme.textColor2, fontFamily: fonts.semiBold, fontSize: 16 },
});
