import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/websocket';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { WebSocket } from 'ws';
import { LIVE_CLOSE_UNAUTHENTICATED, WireQuery, type LiveServerMessage } from '@zorvane/shared';
import type { AuthUser } from '../auth/tokenRepository.js';
import { StoreError } from './errors.js';
import { CLOSE_TOO_MUCH, MessageBudget, type LiveConnections } from './liveConnections.js';
import type { LiveQueryHub } from './liveQueryHub.js';
import type { Caller } from './rules.js';
import { RowBudget } from './rowBudget.js';
import { socketText } from './socketText.js';

export interface LiveLimits {
  watchesPerSocket: number;
  messagesPerSecond: number;
  /** How long a socket without a login stays open. */
  anonymousMs: number;
  /** Results waiting to be sent beyond this many bytes end the socket (a reader that never reads). */
  backlogMaxBytes: number;
  /** Rows the socket's watches may have re-read per second (see RowBudget). */
  rowsPerSecond: number;
}

export interface LiveQueryOptions {
  hub: LiveQueryHub;
  authenticate: (token: string) => Promise<AuthUser | null>;
  connections: LiveConnections;
  limits: LiveLimits;
}

/**
 * The shape each incoming message must have before any of it is used. A null token asks for an
 * anonymous session; the watch id is the client's own choice and comes back in snapshots and
 * errors.
 */
const ClientMessage = Type.Union([
  Type.Object({
    type: Type.Literal('auth'),
    token: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
  }),
  Type.Object({
    type: Type.Literal('watch'),
    id: Type.String({ minLength: 1, maxLength: 64 }),
    query: WireQuery,
  }),
  Type.Object({ type: Type.Literal('unwatch'), id: Type.String({ minLength: 1, maxLength: 64 }) }),
]);

const AUTH_WAIT_MS = 10_000;
/** The owner of every watch of a socket without a login: they share one turn. */
const ANONYMOUS = '';

interface Watch {
  /** Ends the watch at the hub once it has started there. */
  leave: (() => void) | null;
  /**
   * Set by unwatch, so that callbacks and a subscription still under way can tell that the watch
   * is over.
   */
  closed: boolean;
}

/**
 * One socket's live queries. Each watch gets the full result when it starts and again after every
 * committed change that touches it, in order. The socket spends from a message budget, holds a
 * bounded number of watches and ends when its login does.
 */
class LiveSession {
  private caller: Caller = null;
  private authStarted = false;
  private authenticated = false;
  private readonly watches = new Map<string, Watch>();
  private readonly budget: MessageBudget;
  private readonly rows: RowBudget;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly leaving: Array<() => void> = [];

  constructor(
    private readonly socket: WebSocket,
    leaveAddress: () => void,
    private readonly options: LiveQueryOptions,
  ) {
    this.leaving.push(leaveAddress);
    this.budget = new MessageBudget(options.limits.messagesPerSecond);
    this.rows = new RowBudget(options.limits.rowsPerSecond);
    this.timers.push(setTimeout(() => this.refuseLogin(), AUTH_WAIT_MS));
    socket.on('message', (raw) => {
      if (!this.budget.take()) {
        socket.close(CLOSE_TOO_MUCH, 'too many messages');
        return;
      }
      // A fault while reading a message (the database is down) ends this connection only.
      this.receive(socketText(raw)).catch(() => socket.close(1011, 'internal error'));
    });
    socket.on('close', () => this.end());
  }

  private sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // Measures what is already waiting, not the new text, so one large result may still pass.
    // Terminating drops the connection at once instead of waiting for a closing handshake that a
    // stalled reader may not answer.
    if (this.socket.bufferedAmount > this.options.limits.backlogMaxBytes) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  private send(message: LiveServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private refuseLogin(): void {
    this.socket.close(LIVE_CLOSE_UNAUTHENTICATED, 'login token not accepted');
  }

  /**
   * Messages are not queued behind one another: a watch that arrives while the login is still
   * being looked up finds the session not authenticated and closes the socket. A client therefore
   * has to wait for "ready".
   */
  private async receive(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!Value.Check(ClientMessage, message)) {
      this.send({ type: 'error', code: 'invalid-argument', message: 'Unreadable message.' });
      return;
    }
    if (message.type === 'auth') return this.login(message.token);
    if (!this.authenticated) return this.refuseLogin();
    if (message.type === 'watch') return this.watch(message.id, message.query);
    this.unwatch(message.id);
  }

  private async login(token: string | null): Promise<void> {
    if (this.authStarted) return;
    this.authStarted = true;
    const user = token === null ? null : await this.options.authenticate(token);
    if (token !== null && user === null) return this.refuseLogin();
    // The socket may have closed during the lookup, and end() may have run already; a place taken
    // or a timer started after that would not be cleaned up.
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (user === null) {
      this.timers.push(
        setTimeout(
          () => this.socket.close(LIVE_CLOSE_UNAUTHENTICATED, 'session ended'),
          this.options.limits.anonymousMs,
        ),
      );
    } else {
      // Files the socket under both user and token, which is how the end of a login finds and
      // closes it.
      const leave = this.options.connections.attachLogin(user.id, user.tokenHash, this.socket);
      if (leave === null) {
        this.socket.close(CLOSE_TOO_MUCH, 'too many sockets');
        return;
      }
      this.leaving.push(leave);
    }
    // Cleared only now, so that a lookup that hangs still runs into the login deadline.
    clearTimeout(this.timers[0]);
    this.caller = user?.id ?? null;
    this.authenticated = true;
    this.send({ type: 'ready' });
  }

  private async watch(id: string, query: WireQuery): Promise<void> {
    if (this.watches.has(id) || this.watches.size >= this.options.limits.watchesPerSocket) {
      this.send({
        type: 'error',
        id,
        code: 'resource-exhausted',
        message: 'This watch cannot be started: end another one first.',
      });
      return;
    }
    const watch: Watch = { leave: null, closed: false };
    this.watches.set(id, watch);
    try {
      const leave = await this.options.hub.subscribe(
        {
          caller: this.caller,
          owner: this.caller ?? ANONYMOUS,
          budget: this.rows,
          limit: query.limit,
          deliver: (docs) => {
            if (!watch.closed) this.sendText(snapshotText(id, docs));
          },
          fail: (error) => {
            if (!watch.closed) this.fail(id, error);
          },
        },
        query,
      );
      if (watch.closed) leave();
      else watch.leave = leave;
    } catch (error) {
      this.fail(id, error);
    }
  }

  private unwatch(id: string): void {
    const watch = this.watches.get(id);
    if (watch === undefined) return;
    watch.closed = true;
    watch.leave?.();
    this.watches.delete(id);
  }

  /**
   * Ends the watch before reporting. Only a StoreError with a code other than internal shows its
   * own message; other faults get a general text, so their details stay on the server.
   */
  private fail(id: string, error: unknown): void {
    this.unwatch(id);
    const known = error instanceof StoreError && error.code !== 'internal';
    this.send({
      type: 'error',
      id,
      code: known ? error.code : 'internal',
      message: known ? error.message : 'The query could not be run.',
    });
  }

  private end(): void {
    for (const timer of this.timers) clearTimeout(timer);
    for (const id of [...this.watches.keys()]) this.unwatch(id);
    // Emptying the list while reading it means a second call would not give the same place back
    // twice.
    for (const leave of this.leaving.splice(0)) leave();
  }
}

/** A snapshot message around documents already in JSON, so a shared result is encoded once. */
const snapshotText = (id: string, docsJson: string): string =>
  `{"type":"snapshot","id":${JSON.stringify(id)},"docs":${docsJson}}`;

/** GET /store/v1/live: live queries over a WebSocket; the first message carries the login token. */
export function liveQueryRoutes(app: FastifyInstance, options: LiveQueryOptions): Promise<void> {
  // The address limit is applied before a session exists, so a refused socket gets no timers or
  // listeners from LiveSession.
  app.get('/store/v1/live', { websocket: true }, (socket, request) => {
    const leaveAddress = options.connections.admit(request.ip, socket);
    if (leaveAddress === null) {
      socket.close(CLOSE_TOO_MUCH, 'too many sockets');
      return;
    }
    new LiveSession(socket, leaveAddress, options);
  });
  return Promise.resolve();
}
