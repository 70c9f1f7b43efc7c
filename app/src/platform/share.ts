import { Share } from 'react-native';

/** Opens the share sheet with a text (on the web, the browser's share panel where it has one). */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // Dismissing the sheet, or a browser without a share panel, is not an error for the user.
  }
}
