import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureRoot } from './platform/gestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootStack } from './navigation/rootStack';
import { navigationRef, useScreenBackPress } from './navigation/screenBackPress';
import { HoldersRoot } from './provider/holders';
import { fonts, poppinsFontFiles } from './themes/fonts';
import { theme } from './themes/theme';
import { ToastHost } from './platform/toast';
import { ConfirmationHost } from './widgets/confirmationMark';
import { DialogHost } from './widgets/dialogHost';
import { NotificationBanner } from './widgets/notificationBanner';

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

/** The root: the state holders, the theme and the navigation frame, shown once Poppins is loaded. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(poppinsFontFiles);
  // A font that cannot be loaded falls back to the system face rather than keeping the app blank.
  const ready = fontsLoaded || fontError !== null;
  useScreenBackPress();

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        {ready ? (
          <HoldersRoot>
            <NavigationContainer
              ref={navigationRef}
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
        ) : (
          <View style={styles.root} />
        )}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// No background of its own: until the first screen is drawn, the page's launch mark shows through.
const styles = StyleSheet.create({
  root: { flex: 1 },
});
