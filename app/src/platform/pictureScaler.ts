import { toByteArray } from 'base64-js';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The longest side of a picture as it leaves the device; the server shows it smaller still. */
export const PICTURE_MAX_SIDE = 1024;
const JPEG_QUALITY = 0.85;

/** The width and height that fit the longest side into `maxSide`, never larger than the original. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number = PICTURE_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The width and height of the picture at the address. */
export async function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  const { width, height } = await ImageManipulator.manipulate(uri).renderAsync();
  return { width, height };
}

/** The picture at the address as JPEG bytes, resized to `size` when one is given. */
export async function jpegBytes(
  uri: string,
  size?: { width: number; height?: number },
): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(uri);
  if (size !== undefined) context.resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    format: SaveFormat.JPEG,
    compress: JPEG_QUALITY,
    base64: true,
  });
  if (saved.base64 === undefined) throw new Error('The scaled picture came back without its data.');
  return toByteArray(saved.base64.replace(/^data:[^,]*,/, ''));
}

/**
 * The picture at the address scaled down to fit `PICTURE_MAX_SIDE`, as JPEG bytes. A photo straight
 * from a camera runs to many megabytes; scaled here it always stays well within what the server
 * takes.
 */
export async function scaledPictureBytes(uri: string): Promise<Uint8Array> {
  const original = await pictureSize(uri);
  const size = fittedSize(original.width, original.height);
  const changed = size.width !== original.width || size.height !== original.height;
  return jpegBytes(uri, changed ? size : undefined);
}
