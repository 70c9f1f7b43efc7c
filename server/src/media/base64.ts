/**
 * The bytes of standard padded Base64 text, or null when it is not that. Node's decoder skips
 * characters outside the alphabet and stops at padding, so text is valid exactly when it decodes
 * to the length its characters promise: one native pass, where a regular expression over
 * megabytes would hold the event loop several times as long.
 */
export function decodeBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const data = Buffer.from(text, 'base64');
  return data.length === (text.length / 4) * 3 - padding ? data : null;
}
