import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

/**
 * Android draws the app edge to edge, so the bars take the colour of what lies under them: the
 * root's black background. Here they only get light buttons and icons to suit it; the status bar
 * itself is styled by the root's StatusBar.
 */
export function styleSystemBars(): void {
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}

export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}
