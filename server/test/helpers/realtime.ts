/*
 * Gives tests a user with a login token, a WebSocket client whose messages can be awaited, and a
 * plain JSON POST. Incoming frames are parsed and appended to one list, and every arrival or close
 * wakes the callers waiting in messages(), which then look at the list again.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { issueToken } from '../../src/auth/tokenRepository.js';
import { socketText } from '../../src/store/socketText.js';
import { makeUser } from './fixtures.js';

export interface TestUser {
  id: string;
  token: string;
}

/** A stored user with a login token. */
export async function makeSignedInUser(app: FastifyInstance): Promise<TestUser> {
  const user = await makeUser(app.services.db);
  return { id: user.id, token: await issueToken(app.services.db, user.id) };
}

/** The WebSocket address of a path of the test server. */
export const wsAddress = (baseUrl: string, pathname: string): string =>
  `${baseUrl.replace(/^http/, 'ws')}${pathname}`;

/** A WebSocket client that keeps every message it receives, in order. */
export class TestSocket {
  readonly received: unknown[] = [];
  private waiters: Array<() => void> = [];
  private isClosed = false;
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: WebSocket.RawData) => {
      this.received.push(JSON.parse(socketText(raw)));
      this.wake();
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code: number) => {
        // Set before waking, so a woken messages() sees the close and throws instead of waiting
        // for good.
        this.isClosed = true;
        this.wake();
        resolve(code);
      }),
    );
  }

  private wake(): void {
    // splice(0) empties the list first, so each resolver is called once; a caller still short of
    // messages adds a new one.
    for (const wake of this.waiters.splice(0)) wake();
  }

  static async open(url: string, options?: WebSocket.ClientOptions): Promise<TestSocket> {
    const socket = new WebSocket(url, options);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // The constructor is private, so a TestSocket exists only after the handshake has succeeded.
    return new TestSocket(socket);
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Waits until `count` messages have arrived and returns them. */
  async messages(count: number): Promise<unknown[]> {
    // The count is a total since opening, not a number of new messages: after messages(2),
    // messages(3) waits for one more and returns all three. Messages that came before a close can
    // still be read, as the length is checked first.
    while (this.received.length < count) {
      if (this.isClosed) throw new Error(`socket closed after ${this.received.length} messages`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.received.slice(0, count);
  }

  close(): void {
    this.socket.close();
  }
}

/** A JSON POST outside the answer envelope; answers the status and the decoded body. */
export async function postJson(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
