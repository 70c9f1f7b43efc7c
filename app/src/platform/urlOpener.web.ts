import * as WebBrowser from 'expo-web-browser';

/**
 * Opens an address outside the app: a web address in a new tab, so the app's own tab stays where it
 * was; a mail or phone address through the browser's handler for it, which leaves the page as it is.
 */
export async function openExternally(url: string): Promise<boolean> {
  try {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(url);
    }
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

/** Opens a web address in a browser view beside the app: a new tab on the web. */
export async function openInApp(url: string): Promise<boolean> {
  try {
    await WebBrowser.openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
