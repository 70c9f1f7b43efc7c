import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import splashAnimation from '../../assets/splash.gif';
import splashBackground from '../../assets/splashScreen.png';
import { CURRENT_USER_KEY, retrivePref } from '../Config/sharedPreference';
import { hideLaunchLogo } from '../platform/launchLogo';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { webImages } from '../themes/webImages';
import { BackgroundImage } from '../widgets/backgroundImage';
import { Picture } from '../custom/picture';

export const SPLASH_DELAY_MS = 3000;

const background = webImages['assets/splashScreen.png']?.source ?? splashBackground;
const animation = webImages['assets/splash.gif']?.source ?? splashAnimation;

interface Props {
  /** The stored token was read: whether one is remembered. */
  onTokenRead: (signedIn: boolean) => void;
  /** Three seconds after the token read: time to hand over to the sign-in gate. */
  onDone: () => void;
}

/**
 * The first screen, drawn before the rest of the app's code has arrived: it reads the stored token
 * and, three seconds after that read, says it is done. It imports nothing but what it draws.
 */
export function SplashScreen({ onTokenRead, onDone }: Props) {
  const handlers = useRef({ onTokenRead, onDone });
  handlers.current = { onTokenRead, onDone };

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    retrivePref(CURRENT_USER_KEY).then(
      (token) => {
        if (cancelled) return;
        handlers.current.onTokenRead(token !== null);
        timer = setTimeout(() => handlers.current.onDone(), SPLASH_DELAY_MS);
      },
      // A token that cannot be read or decoded leaves the splash screen where it is.
      () => undefined,
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
      hideLaunchLogo();
    };
  }, []);

  return (
    <BackgroundImage source={background} resizeMode="cover" style={styles.screen}>
      <View style={styles.middle}>
        <Picture
          source={animation}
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
