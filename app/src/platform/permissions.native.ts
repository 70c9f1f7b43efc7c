import * as ImagePicker from 'expo-image-picker';
import * as Notifications from 'expo-notifications';

/** Asks, in one go, for the camera, the photo library and notifications; the answers are not used. */
export async function requestAppPermissions(): Promise<void> {
  await Promise.allSettled([
    ImagePicker.requestCameraPermissionsAsync(),
    ImagePicker.requestMediaLibraryPermissionsAsync(),
    Notifications.requestPermissionsAsync(),
  ]);
}
