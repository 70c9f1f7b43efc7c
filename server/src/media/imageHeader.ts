import { imageSize } from 'image-size';

/** The size an uploaded image may have, from the settings. */
export interface ImageSizeLimits {
  maxPixels: number;
  maxSide: number;
}

const millions = (pixels: number): string =>
  pixels >= 1_000_000 && pixels % 1_000_000 === 0
    ? `${pixels / 1_000_000} million`
    : pixels.toLocaleString('en-US');

/**
 * Reads only the header of an image (nothing is decoded) and tells what is wrong with its size:
 * null when it may be decoded, else a sentence that starts with `label` ("The picture",
 * "Screenshot 2"). A header that cannot be read says so too.
 */
export function imageSizeProblem(
  bytes: Uint8Array,
  limits: ImageSizeLimits,
  label: string,
): string | null {
  let width: number;
  let height: number;
  try {
    const size = imageSize(bytes);
    width = size.width;
    height = size.height;
  } catch {
    return `${label} could not be read as an image. Please pick another one.`;
  }
  if (!(width > 0 && height > 0))
    return `${label} could not be read as an image. Please pick another one.`;
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    return `${label} is ${width} × ${height} pixels; an image may be at most ${limits.maxSide} pixels a side and ${millions(limits.maxPixels)} pixels in all. Please pick a smaller one.`;
  }
  return null;
}
