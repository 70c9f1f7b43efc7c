import type { RawData } from 'ws';

/** The text of a WebSocket message, whichever of its binary forms ws hands over. */
export const socketText = (raw: RawData): string =>
  Buffer.isBuffer(raw)
    ? raw.toString('utf8')
    : Array.isArray(raw)
      ? Buffer.concat(raw).toString('utf8')
      : Buffer.from(raw).toString('utf8');
