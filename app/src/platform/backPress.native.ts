/*
 * Answers back presses on the phone with React Native's BackHandler; the returned function removes
 * the subscription it belongs to.
 */
import { BackHandler } from 'react-native';
import type { BackPress } from './backPress.types';

export const backPress: BackPress = {
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
