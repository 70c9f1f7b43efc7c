import { isSafeNumber, parse, stringify } from 'lossless-json';

/**
 * Answers are decoded so that no integer loses digits: a JavaScript number holds integers only up
 * to 2^53, and a bank account number of 17 or 18 digits would otherwise come back changed.
 * Safe numbers become plain numbers; integers beyond that become bigint; other numbers that a
 * double cannot hold exactly keep their digits as text.
 */
const parseNumber = (digits: string): number | bigint | string => {
  if (isSafeNumber(digits)) return Number(digits);
  if (/^-?\d+$/.test(digits)) return BigInt(digits);
  return digits;
};

export type JsonValue =
  string | number | bigint | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Decodes JSON text; throws a SyntaxError with a plain description when the text is not JSON. */
export const decodeJson = (text: string): JsonValue => parse(text, null, parseNumber) as JsonValue;

/** Encodes a value as JSON text, writing bigint values as their digits. */
export const encodeJson = (value: unknown): string => stringify(value) ?? 'null';
