/**
 * Everything reached only while signed in: the dashboard and the screens pushed over it. It is
 * loaded on its own (see signedInAreaLoader.ts), so that opening the app downloads the splash
 * and the log-in screens only.
 */
export { Dashboard } from '../Screens/dashboard/dashboard';
export { signedInScreens } from './signedInScreens';
