import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AppError } from '../http/errors.js';
import { decodeBase64 } from '../media/base64.js';
import type { ImageWork } from '../media/decodeQueue.js';
import { imageSizeProblem, type ImageSizeLimits } from '../media/imageHeader.js';
import { writeFileDurably } from '../files/durableFile.js';

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PICTURE_SIDE = 512;
/** Stored pictures are WebP files named by random ids. */
const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.webp$/;
export const PICTURE_ROUTE = 'media/profile-pictures/';

export const picturesDir = (dataDir: string): string => path.join(dataDir, 'profile-pictures');

export const isPictureName = (name: string): boolean => PICTURE_NAME.test(name);

/** The address a stored picture is served at, or "" when the user has none. */
export const pictureAddress = (publicUrl: string, name: string): string =>
  name === '' ? '' : new URL(`${PICTURE_ROUTE}${name}`, publicUrl).toString();

type ImageKind = 'jpeg' | 'png' | 'webp';

/** The kind of image by its first bytes; null for anything else. */
function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * The bytes of the picture sent as standard padded Base64, checked to be a JPEG, PNG or WebP of
 * at most 5 MB whose header gives a size within the limits (nothing is decoded yet).
 */
export function decodePicture(base64: string, limits: ImageSizeLimits): Buffer {
  // Base64 holds 3 bytes in 4 characters: the size is known before anything is decoded.
  if (base64.length > (MAX_PICTURE_BYTES / 3) * 4 + 4) {
    throw new AppError('tooLarge', 'The picture is larger than 5 MB. Please pick a smaller one.');
  }
  const bytes = decodeBase64(base64);
  if (bytes === null)
    throw new AppError('badRequest', 'The picture could not be read. Please pick it again.');
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new AppError('tooLarge', 'The picture is larger than 5 MB. Please pick a smaller one.');
  }
  if (imageKind(bytes) === null) {
    throw new AppError('badRequest', 'The picture must be a JPEG, PNG or WebP image.');
  }
  const problem = imageSizeProblem(bytes, limits, 'The picture');
  if (problem !== null) throw new AppError('badRequest', problem);
  return bytes;
}

/**
 * Turns the picture upright, scales it to fit 512 × 512, drops its metadata (location, camera)
 * and stores it as WebP under the data folder. Returns the file name.
 */
export async function storePicture(
  dataDir: string,
  bytes: Buffer,
  { work, userId, maxPixels }: { work: ImageWork; userId: string; maxPixels: number },
): Promise<string> {
  const output = await work.queue.run(userId, () =>
    work.decoder.reencode(bytes, { maxPixels, side: PICTURE_SIDE, quality: 82 }),
  );
  if (output === null)
    throw new AppError('badRequest', 'The picture could not be read. Please pick another one.');
  const dir = picturesDir(dataDir);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('base64url')}.webp`;
  await writeFileDurably(path.join(dir, name), output, { exclusive: true });
  return name;
}

/** Removes a picture that no profile uses any more; a missing file is fine. */
export async function removePicture(dataDir: string, name: string): Promise<void> {
  if (!isPictureName(name)) return;
  await fs.rm(path.join(picturesDir(dataDir), name), { force: true });
}

/**
 * Removes the picture files no profile uses (left by a crash between writing a file and its row,
 * or before its removal), except those younger than `graceMs`, whose rows may not have committed
 * yet. Returns the names removed.
 */
export async function sweepOrphanPictures(
  dataDir: string,
  inUse: (names: readonly string[]) => Promise<Set<string>>,
  graceMs: number,
  nowMs: number = Date.now(),
): Promise<string[]> {
  const dir = picturesDir(dataDir);
  const names = (await fs.readdir(dir).catch(() => [] as string[])).filter(isPictureName);
  const removed: string[] = [];
  for (let start = 0; start < names.length; start += 500) {
    const batch = names.slice(start, start + 500);
    const used = await inUse(batch);
    for (const name of batch) {
      if (used.has(name)) continue;
      const stat = await fs.stat(path.join(dir, name)).catch(() => null);
      if (stat === null || nowMs - stat.mtimeMs < graceMs) continue;
      await removePicture(dataDir, name);
      removed.push(name);
    }
  }
  return removed;
}
