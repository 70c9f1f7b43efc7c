import * as ImagePicker from 'expo-image-picker';

export type ImageSourceKind = 'camera' | 'gallery';

/** A picked image file. */
export interface PickedImage {
  uri: string;
  /** Present on the web, where the image is a blob rather than a path. */
  file?: File;
  mimeType?: string;
}

/** Opens the camera or the gallery; undefined when the user cancels or refuses the permission. */
export async function pickImageFrom(source: ImageSourceKind): Promise<PickedImage | undefined> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  return { uri: asset.uri, file: asset.file, mimeType: asset.mimeType };
}
