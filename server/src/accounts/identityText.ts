/** Control and invisible format characters: zero-width spaces and joiners, direction marks, … */
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/**
 * The form in which a text that names someone (an e-mail address, a name, a user name, an
 * in-game id) is stored and compared: Unicode NFKC (so full-width and other compatibility forms
 * become their plain letters and digits), without control or invisible characters, trimmed.
 * Look-alikes made of such characters then become the same text.
 */
export const identityText = (text: string): string =>
  text.normalize('NFKC').replace(INVISIBLE, '').normalize('NFKC').trim();
