/**
 * Everything reached only while signed in: the dashboard and the screens pushed over it. It is
 * loaded on its own (see signedInAreaLoader.ts), so that opening the app downloads the splash
 * and the log-in screens only.
 */
export { Dashboard } from '../Screens/dashboard/dashboard';
import { addressedScreens } from './addressedScreen';
import { signedInScreens } from './signedInScreens';

/** Each signed-in screen by its route name, able to open at its address alone. */
export const screenByName = new Map(
  addressedScreens(signedInScreens).map((screen) => [screen.name, screen.component]),
);
