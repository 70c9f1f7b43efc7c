import { AppError } from '../http/errors.js';
import { EncodedAnswer } from '../http/envelope.js';
import type { HandlerSet } from '../http/handlers.js';
import { readCountriesFile, readCountryFile } from './placeFiles.js';

/**
 * The answers, encoded (and compressed) once: the data changes only with a new release, and there
 * is one entry per country of the files at most, whatever codes callers send.
 */
const answers = new Map<string, Promise<EncodedAnswer | null>>();

function kept(
  key: string,
  load: () => Promise<EncodedAnswer | null>,
): Promise<EncodedAnswer | null> {
  let answer = answers.get(key);
  if (answer === undefined) {
    answer = load();
    answers.set(key, answer);
    // A failed read is not kept (an unknown code is not kept either): the next request tries again.
    void answer.then(
      (value) => value === null && answers.delete(key),
      () => answers.delete(key),
    );
  }
  return answer;
}

export const placeHandlers: HandlerSet = {
  getCountries: async () =>
    (await kept(
      '',
      async () => new EncodedAnswer('Countries loaded.', null, await readCountriesFile()),
    ))!,
  getPlaces: async ({ body }) => {
    const answer = await kept(body.country_code, async () => {
      const text = await readCountryFile(body.country_code);
      return text === null ? null : new EncodedAnswer('Places loaded.', null, text);
    });
    if (answer === null) throw new AppError('notFound', 'There is no such country.');
    return answer;
  },
};
