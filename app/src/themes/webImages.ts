import type { SizedImage } from './sizedImage';

/** Phones draw the full-size pictures, which come with the app. */
export const webImages: Readonly<Record<string, SizedImage>> = {};
