// The pictures a new visitor's browser downloads before the log-in screen, in the sizes and formats
// written by app/scripts/make-assets.ts, keyed by the app's image paths.
import appBg from '../../assets/appBg.png';
import appIcon from '../../assets/appIcon.png';
import splashAnimation from '../../assets/splash.gif';
import splashScreen from '../../assets/splashScreen.png';
import webAppBg from '../../assets/web/appBg.webp';
import webAppIcon from '../../assets/web/appIcon.webp';
import webSplashAnimation from '../../assets/web/splash.gif';
import webSplashScreen from '../../assets/web/splashScreen.webp';
import type { SizedImage } from './sizedImage';

export const webImages: Readonly<Record<string, SizedImage>> = {
  'assets/appBg.png': { source: webAppBg, fallback: appBg },
  'assets/appIcon.png': { source: webAppIcon, fallback: appIcon },
  'assets/splashScreen.png': { source: webSplashScreen, fallback: splashScreen },
  'assets/splash.gif': { source: webSplashAnimation, fallback: splashAnimation },
};
