import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppData } from '../Config/appData';
import { ConfigData } from '../Config/configData';
import { CURRENT_USER_KEY, retrivePref } from '../Config/sharedPreference';
import type { RootStackParamList } from '../navigation/routes';
import { loadSignedInArea } from '../navigation/signedInAreaLoader';
import { useHolders } from '../provider/holders';
import { fixedImages } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { hideLaunchLogo } from '../platform/systemUi';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { BackgroundImage } from '../widgets/backgroundImage';

export const SPLASH_DELAY_MS = 3000;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/**
 * The first screen: starts reading the remote settings and, three seconds after the stored token was
 * read, hands over to the sign-in gate (signed in when a token is remembered).
 */
export function SplashScreen({ navigation }: Props) {
  const { userManagement } = useHolders();

  useEffect(() => {
    void ConfigData._instance.fetchAppData(() => AppData._instance.getData());
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    retrivePref(CURRENT_USER_KEY).then(
      (token) => {
        if (cancelled) return;
        // A remembered sign-in opens the dashboard next: its code downloads during the splash.
        if (token !== null) void loadSignedInArea();
        timer = setTimeout(() => {
          if (token !== null) userManagement.changeState(true);
          navigation.replace('UserManagement');
        }, SPLASH_DELAY_MS);
      },
      // A token that cannot be read or decoded leaves the splash screen where it is.
      () => undefined,
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
      hideLaunchLogo();
    };
  }, [navigation, userManagement]);

  return (
    <BackgroundImage
      source={assetSource(fixedImages.splashScreen)}
      resizeMode="cover"
      style={styles.screen}
    >
      <View style={styles.middle}>
        <Image
          source={assetSource(fixedImages.splashAnimation)}
          style={styles.animation}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityRole="image"
          accessibilityLabel="Zorvane"
        />
      </View>
      <View style={styles.footer}>
        <Text style={styles.from}>from</Text>
        <Text style={styles.maker}>Vosklin Programming</Text>
      </View>
    </BackgroundImage>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: { height: 100, width: 100 },
  footer: { alignItems: 'center', paddingBottom: 24 },
  from: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12 },
  maker: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
});
