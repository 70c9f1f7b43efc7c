import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { decorations } from '../themes/decorations';

/**
 * A screen on the app background. The picture is sized to the screen: left to its own size, the
 * web would lay it out at the picture's width and widen the whole page.
 */
export function ScreenBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground
      source={decorations.appBgDecoration.source}
      resizeMode={decorations.appBgDecoration.resizeMode}
      style={styles.screen}
      imageStyle={styles.picture}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  picture: { width: '100%', height: '100%' },
});
