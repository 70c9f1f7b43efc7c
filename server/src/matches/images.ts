/** Result screenshots: JPEG, PNG or WebP judged by their bytes, at most 5 MB each. */
import { AppError } from '../http/errors.js';
import { decodeBase64 } from '../media/base64.js';
import type { ImageWork } from '../media/decodeQueue.js';
import { imageSizeProblem, type ImageSizeLimits } from '../media/imageHeader.js';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_IMAGES = 6;

export interface DecodedImage {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
  data: Buffer;
}

function sniffImage(data: Buffer): Pick<DecodedImage, 'mime' | 'ext'> | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/**
 * The image's bytes, checked by its kind and by the size its header gives (nothing is decoded),
 * or a sentence saying what is wrong with it.
 */
export function decodeImage(
  text: string,
  position: number,
  limits: ImageSizeLimits,
): DecodedImage | string {
  const label = `Screenshot ${position + 1}`;
  // Base64 holds 3 bytes in 4 characters: the size is known before anything is decoded.
  if (text.length > (MAX_IMAGE_BYTES / 3) * 4 + 4) return `${label} is larger than 5 MB.`;
  const data = decodeBase64(text);
  if (data === null) return `${label} is not valid Base64.`;
  if (data.length === 0) return `${label} is empty.`;
  if (data.length > MAX_IMAGE_BYTES) return `${label} is larger than 5 MB.`;
  const kind = sniffImage(data);
  if (kind === null) return `${label} must be a JPEG, PNG or WebP image.`;
  return imageSizeProblem(data, limits, label) ?? { ...kind, data };
}

/** The longest side a stored screenshot keeps: enough to read every name and score. */
const STORED_SIDE = 2560;

/**
 * Decodes each screenshot as an image and stores it anew as WebP, upright, at most 2560 pixels a
 * side and without its metadata (location, camera), so that what is served is a picture and
 * nothing else that was hidden in the file.
 */
export async function reencodeImages(
  images: readonly DecodedImage[],
  { work, userId, maxPixels }: { work: ImageWork; userId: string; maxPixels: number },
): Promise<DecodedImage[]> {
  return work.queue.runAll(
    userId,
    images.map((image, position) => async (): Promise<DecodedImage> => {
      const data = await work.decoder.reencode(image.data, {
        maxPixels,
        side: STORED_SIDE,
        quality: 85,
      });
      if (data === null) {
        throw new AppError(
          'badRequest',
          `Screenshot ${position + 1} could not be read as an image. Please pick another one.`,
        );
      }
      return { mime: 'image/webp', ext: 'webp', data };
    }),
  );
}
