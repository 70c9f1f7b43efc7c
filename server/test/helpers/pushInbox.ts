/*
 * Plays the part of a device on the push relay: it registers over HTTP for a token, then
 * authenticates a WebSocket with it and hands out the messages that arrive.
 */
import type { PushMessage } from '@zorvane/shared';
import WebSocket from 'ws';

export interface PushInbox {
  /** The next message the device receives (queued ones first). */
  next(): Promise<PushMessage>;
  close(): void;
}

/** A device connected to the push relay, collecting what it is sent. */
export async function openPushInbox(baseUrl: string, deviceToken: string): Promise<PushInbox> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/push/v1/socket`);
  // At most one of these two lists holds anything: a message goes to the longest-waiting reader
  // first and is queued only when nobody waits.
  const received: PushMessage[] = [];
  const waiting: ((message: PushMessage) => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token: deviceToken })));
    socket.once('error', reject);
    socket.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as { type: string; message?: PushMessage };
      // The inbox is returned only after the relay has answered the auth frame, not as soon as the
      // socket opens.
      if (frame.type === 'ready') resolve();
      if (frame.type === 'message' && frame.message !== undefined) {
        const taker = waiting.shift();
        if (taker === undefined) received.push(frame.message);
        else taker(frame.message);
      }
    });
  });
  return {
    next: () => {
      const first = received.shift();
      return first === undefined
        ? new Promise((resolve) => waiting.push(resolve))
        : Promise.resolve(first);
    },
    close: () => socket.close(),
  };
}

export async function registerDevice(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/push/v1/register`, { method: 'POST' });
  return ((await response.json()) as { token: string }).token;
}
