import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The place data written by scripts/write-places.ts: countries.json and one <code>.json each. */
export const placesDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../public/places',
);

/** A country code as the files name them: two capital letters (ISO 3166-1 alpha-2). */
export const COUNTRY_CODE = /^[A-Z]{2}$/;

/** The JSON text of the countries, as written. */
export const readCountriesFile = async (): Promise<string> =>
  (await fs.readFile(path.join(placesDir, 'countries.json'), 'utf8')).trimEnd();

/**
 * The JSON text of one country's states and cities, or null when there is no such country. The
 * code is checked before it names a file.
 */
export async function readCountryFile(code: string): Promise<string | null> {
  if (!COUNTRY_CODE.test(code)) return null;
  try {
    return (await fs.readFile(path.join(placesDir, `${code}.json`), 'utf8')).trimEnd();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
