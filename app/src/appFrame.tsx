import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { loadAsync, FontDisplay } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppData } from './Apis/appData';
import { ConfigData } from './Config/configData';
import { linking } from './routing/linking';
import { RootStack } from './navigation/rootStack';
import { navigationRef, useScreenBackPress } from './routing/screenBackPress';
import { GestureRoot } from './platform/gestureRoot';
import { followReducedMotion } from './platform/reducedMotion';
import { ToastHost } from './platform/toast';
import { HoldersRoot } from './provider/holders';
import { UserManagementProvider } from './provider/userManagementProvider';
import { poppinsFontFiles } from './themes/fontFiles';
import { fonts } from './themes/fonts';
import { theme } from './themes/theme';
import { ConfirmationHost } from './widgets/confirmationMark';
import { DialogHost } from './widgets/dialogHost';
import { NotificationBanner } from './widgets/notificationBanner';

export { loadSignedInArea } from './navigation/signedInAreaLoader';

const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: theme.baseColor,
    background: '#000000',
    card: '#000000',
    text: theme.textColor1,
    border: theme.borderColor1,
    notification: theme.tileColor7,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: fonts.semiBold, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
  },
};

/**
 * Starts the settings read (whatever of it has arrived when the splash screen hands over is what
 * the first requests use) and the download of Poppins. Each weight is drawn as soon as its file is
 * in; until then text keeps the system face instead of turning invisible, and a file that cannot
 * be loaded leaves the system face for good.
 */
export function prepareAppFrame(): void {
  followReducedMotion();
  void ConfigData._instance.fetchAppData(() => AppData._instance.getData());
  loadAsync(
    Object.fromEntries(
      Object.entries(poppinsFontFiles).map(([family, file]) => [
        family,
        { uri: file, display: FontDisplay.SWAP },
      ]),
    ),
  ).catch(() => undefined);
}

/** The splash screen found a remembered sign-in: the gate opens on the dashboard. */
export function signIn(): void {
  UserManagementProvider._instance.changeState(true);
}

/** The state holders, the theme and the navigation frame, starting at the sign-in gate. */
export function AppFrame() {
  useScreenBackPress();

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        <HoldersRoot>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navigationTheme}
            documentTitle={{ enabled: false }}
          >
            <RootStack />
          </NavigationContainer>
          <DialogHost />
          <ConfirmationHost />
          <NotificationBanner />
          <ToastHost />
        </HoldersRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
