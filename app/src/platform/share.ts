import { Platform, Share } from 'react-native';
import { showToast } from './toast';

export const SHARE_COPIED_MESSAGE = 'Copied. Paste it wherever you want to share it.';
export const SHARE_FAILED_MESSAGE = 'This browser cannot share or copy the text.';

/**
 * Opens the share sheet with a text. A browser without a share panel gets the text copied to its
 * clipboard instead, with a toast that says so.
 */
export async function shareText(message: string): Promise<void> {
  const browser =
    Platform.OS === 'web' && typeof navigator !== 'undefined'
      ? (navigator as Partial<Navigator>)
      : undefined;
  if (browser !== undefined && typeof browser.share !== 'function') {
    try {
      await browser.clipboard!.writeText(message);
      showToast(SHARE_COPIED_MESSAGE);
    } catch {
      showToast(SHARE_FAILED_MESSAGE);
    }
    return;
  }
  try {
    await Share.share({ message });
  } catch {
    // Dismissing the sheet is not an error for the user.
  }
}
