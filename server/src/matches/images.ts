/** Result screenshots: JPEG, PNG or WebP judged by their bytes, at most 5 MB each. */
import sharp from 'sharp';
import { AppError } from '../http/errors.js';
import type { DecodeQueue } from '../media/decodeQueue.js';
import { imageSizeProblem, type ImageSizeLimits } from '../media/imageHeader.js';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_IMAGES = 6;

export interface DecodedImage {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
  data: Buffer;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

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
  if (text.length % 4 !== 0 || !BASE64.test(text)) return `${label} is not valid Base64.`;
  const data = Buffer.from(text, 'base64');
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
  { queue, userId, maxPixels }: { queue: DecodeQueue; userId: string; maxPixels: number },
): Promise<DecodedImage[]> {
  return queue.runAll(
    userId,
    images.map((image, position) => async (): Promise<DecodedImage> => {
      try {
        const data = await sharp(image.data, { limitInputPixels: maxPixels, failOn: 'error' })
          .rotate()
          .resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 85 })
          .toBuffer();
        return { mime: 'image/webp' as const, ext: 'webp' as const, data };
      } catch {
        throw new AppError(
          'badRequest',
          `Screenshot ${position + 1} could not be read as an image. Please pick another one.`,
        );
      }
    }),
  );
}
