import { CommonActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

export const NOT_FOUND_TITLE = 'Page not found';
export const NOT_FOUND_MESSAGE = 'There is nothing at this address. It may have been removed.';

/** Starts the app again at its first screen: the home tab, or the log-in screen. */
export const homeAction = () =>
  CommonActions.reset({ index: 0, routes: [{ name: 'UserManagement' }] });

/** What an address no screen has (or a record that no longer exists) shows: a way home. */
export function NotFoundView() {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <CustomHeader title={NOT_FOUND_TITLE} onBack={() => navigation.dispatch(homeAction())} />
      <View style={styles.body}>
        <Text style={styles.message}>{NOT_FOUND_MESSAGE}</Text>
        <CustomButton label="Go to Home" onTap={() => navigation.dispatch(homeAction())} />
      </View>
    </View>
  );
}

export function NotFoundScreen() {
  return <NotFoundView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, justifyContent: 'center', gap: 20, padding: 24 },
  message: {
    color: theme.textColor1,
    fontFamily: fonts.regular,
    fontSize: 15,
    textAlign: 'center',
  },
});
