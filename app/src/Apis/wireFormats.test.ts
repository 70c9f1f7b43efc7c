/*
 * Fixes the exact text that dates and image bytes take on their way to the backend, with one
 * direct call per row and no shared state.
 */
import { describe, expect, it } from '@jest/globals';
import { encodeBase64, formatWireDateTime } from './wireFormats';

describe('wire formats', () => {
  // Months count from 0 in this constructor, so 4 is May. Dates built from local parts keep the
  // rows true in any time zone.
  it.each([
    ['a date chosen at 18:30', new Date(2024, 4, 1, 18, 30), '2024-05-01 18:30:00.000'],
    ['a date without time, as midnight', new Date(2001, 3, 9), '2001-04-09 00:00:00.000'],
    [
      'the last millisecond of a year',
      new Date(1999, 11, 31, 23, 59, 59, 999),
      '1999-12-31 23:59:59.999',
    ],
    [
      'a few milliseconds past the hour',
      new Date(2030, 0, 2, 3, 4, 5, 7),
      '2030-01-02 03:04:05.007',
    ],
  ])('writes %s as local "YYYY-MM-DD HH:MM:SS.mmm"', (_case, date, text) => {
    expect(formatWireDateTime(date)).toBe(text);
  });

  // One byte left over gives "==", two give "=", and a full group of three gives no padding.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes the bytes of "%s" as padded Base64 "%s"', (bytes, text) => {
    expect(encodeBase64(new TextEncoder().encode(bytes))).toBe(text);
  });

  it('uses the standard alphabet, with "+" and "/"', () => {
    // The 24 bits split into 62, 63, 62, 63, the two last places of the alphabet.
    expect(encodeBase64(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('+/+/');
  });
});
