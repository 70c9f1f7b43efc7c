import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

/** Asks the platform to open the address in the app that handles it; false when it cannot. */
export async function openExternally(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens a web address in a browser view inside the app (a new tab on the web); false when it cannot. */
export async function openInApp(url: string): Promise<boolean> {
  try {
    await WebBrowser.openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
