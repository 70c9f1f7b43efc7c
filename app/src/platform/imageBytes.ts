import { File } from 'expo-file-system';
import type { PickedImage } from './imagePicker';
import { jpegBytes, pictureSize } from './pictureScaler';

/** The largest image the backend takes as one result screenshot. */
export const MAX_UPLOAD_IMAGE_BYTES = 5 * 1024 * 1024;

// Each pass aims a little under the limit, since JPEG sizes do not follow the pixel count exactly.
const AIM = 0.85;
const MAX_PASSES = 4;

/** The picked file's bytes: the browser's `File` on the web, the file behind the URI on phones. */
async function readPicked(image: PickedImage): Promise<Uint8Array> {
  if (image.file !== undefined) return new Uint8Array(await image.file.arrayBuffer());
  return new File(image.uri).bytes();
}

/**
 * The bytes of a picked image, ready to upload: unchanged when they fit `limit`, else the picture
 * scaled down on the device (as JPEG) until it fits. After a few passes the last, smallest try is
 * returned, and the backend's own check has the last word.
 */
export async function uploadableImageBytes(
  image: PickedImage,
  limit = MAX_UPLOAD_IMAGE_BYTES,
): Promise<Uint8Array> {
  const original = await readPicked(image);
  if (original.length <= limit) return original;
  const { width } = await pictureSize(image.uri);
  let size = original.length;
  let currentWidth = width;
  let bytes = original;
  for (let pass = 0; pass < MAX_PASSES && size > limit; pass += 1) {
    currentWidth = Math.max(1, Math.floor(currentWidth * Math.sqrt((limit * AIM) / size)));
    bytes = await jpegBytes(image.uri, { width: currentWidth });
    size = bytes.length;
  }
  return bytes;
}
