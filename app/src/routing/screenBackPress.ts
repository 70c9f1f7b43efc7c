import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { backPress } from '../platform/backPress';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * On the web the browser's back button reaches the app only as a back press, so a pushed screen is
 * closed here. Added first, it is asked last: a screen with a back rule of its own goes before it.
 * On phones the navigator already closes the top screen on the back key.
 */
export function useScreenBackPress(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return backPress.addListener(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
  }, []);
}
