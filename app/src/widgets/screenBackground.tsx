/*
 * Wraps a screen's content in the app's background picture, taking the picture and its resize mode
 * from the shared decorations; black lies behind it wherever the picture does not cover.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { decorations } from '../themes/decorations';
import { BackgroundImage } from './backgroundImage';

/** A screen on the app background. */
export function ScreenBackground({ children }: { children: ReactNode }) {
  return (
    <BackgroundImage
      source={decorations.appBgDecoration.source}
      resizeMode={decorations.appBgDecoration.resizeMode}
      style={styles.screen}
    >
      {children}
    </BackgroundImage>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
