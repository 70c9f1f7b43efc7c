import { randomBytes } from 'node:crypto';

/**
 * JSON.stringify refuses a bigint, and a number past 2^53 loses digits. A bigint is therefore
 * written through a marked string, which is then replaced by its bare digits: a JSON number may
 * carry any number of digits. The marker is random per process, so no stored text can pass for it.
 */
const MARKER = `bigint-${randomBytes(16).toString('hex')}:`;
const MARKED = new RegExp(`"${MARKER}(-?\\d+)"`, 'g');

const markBigints = (_key: string, value: unknown): unknown =>
  typeof value === 'bigint' ? `${MARKER}${value}` : value;

/** The JSON text of an answer, with every bigint as a JSON number of all its digits. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // Only answers that carry a bigint take the slower way.
    return JSON.stringify(value, markBigints).replace(MARKED, '$1');
  }
}
