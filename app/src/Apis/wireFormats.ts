import { fromByteArray } from 'base64-js';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * A date-time as the backend takes it: the local date and time, "YYYY-MM-DD HH:MM:SS.mmm",
 * with no zone.
 */
export const formatWireDateTime = (date: Date): string =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
  pad(date.getMilliseconds(), 3);

/** Image bytes as the backend takes them: standard Base64 with "=" padding. */
export const encodeBase64 = (bytes: Uint8Array): string => fromByteArray(bytes);
