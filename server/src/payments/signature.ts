import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA256 of the raw body, in hexadecimal: how providers sign their notices. */
export const signBody = (body: Buffer | string, secret: string): string =>
  createHmac('sha256', secret).update(body).digest('hex');

/** Whether the header carries the body's signature; compared in constant time. */
export function signatureMatches(
  body: Buffer,
  header: string | string[] | undefined,
  secret: string,
): boolean {
  if (typeof header !== 'string' || secret === '') return false;
  const expected = Buffer.from(signBody(body, secret), 'utf8');
  const given = Buffer.from(header.trim().toLowerCase(), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
