import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/websocket';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { WebSocket } from 'ws';
import {
  LIVE_CLOSE_UNAUTHENTICATED,
  WireQuery,
  type LiveServerMessage,
  type WireDocument,
} from '@zorvane/shared';
import type { ClientStore } from './clientStore.js';
import { StoreError } from './errors.js';
import type { Authenticate } from './routes.js';
import type { Caller } from './rules.js';
import { socketText } from './socketText.js';
import type { DocumentChange, StoreService } from './storeService.js';
import { matchesFilters } from './values.js';

export interface LiveQueryOptions {
  store: StoreService;
  clientStore: ClientStore;
  authenticate: Authenticate;
}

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

const MAX_WATCHES_PER_SOCKET = 50;
const AUTH_WAIT_MS = 10_000;

interface Watch {
  query: WireQuery;
  /** A refresh is running; another one is due when it ends. */
  running: boolean;
  dirty: boolean;
  closed: boolean;
}

const touches = (change: DocumentChange, query: WireQuery): boolean =>
  change.collection === query.collection &&
  ((change.before !== null && matchesFilters(change.before, query)) ||
    (change.after !== null && matchesFilters(change.after, query)));

/**
 * One socket's live queries. Each watch sends the full result when it starts and again after every
 * committed change that touches it; results of one watch are sent in order, never interleaved.
 */
class LiveSession {
  private caller: Caller = null;
  private authenticated = false;
  private readonly watches = new Map<string, Watch>();
  private stopListening: (() => void) | null = null;
  private readonly authTimer: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: LiveQueryOptions,
  ) {
    this.authTimer = setTimeout(() => this.refuseLogin(), AUTH_WAIT_MS);
    socket.on('message', (raw) => {
      // A fault while reading a message (the database is down) ends this connection only.
      this.receive(socketText(raw)).catch(() => socket.close(1011, 'internal error'));
    });
    socket.on('close', () => this.end());
  }

  private send(message: LiveServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private refuseLogin(): void {
    this.socket.close(LIVE_CLOSE_UNAUTHENTICATED, 'login token not accepted');
  }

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
    if (this.authenticated) return;
    clearTimeout(this.authTimer);
    const caller = token === null ? null : await this.options.authenticate(token);
    if (token !== null && caller === null) return this.refuseLogin();
    this.caller = caller;
    this.authenticated = true;
    this.stopListening = this.options.store.onChange((change) => this.changed(change));
    this.send({ type: 'ready' });
  }

  private async watch(id: string, query: WireQuery): Promise<void> {
    if (this.watches.has(id) || this.watches.size >= MAX_WATCHES_PER_SOCKET) {
      this.send({
        type: 'error',
        id,
        code: 'invalid-argument',
        message: 'This watch cannot be started.',
      });
      return;
    }
    const watch: Watch = { query, running: false, dirty: false, closed: false };
    this.watches.set(id, watch);
    await this.refresh(id, watch);
  }

  private unwatch(id: string): void {
    const watch = this.watches.get(id);
    if (watch) watch.closed = true;
    this.watches.delete(id);
  }

  private changed(change: DocumentChange): void {
    for (const [id, watch] of this.watches) {
      if (touches(change, watch.query)) void this.refresh(id, watch);
    }
  }

  private async refresh(id: string, watch: Watch): Promise<void> {
    if (watch.running) {
      watch.dirty = true;
      return;
    }
    watch.running = true;
    try {
      do {
        watch.dirty = false;
        // Every result is read through the access rules again: membership may have ended.
        const docs = await this.options.clientStore.query(this.caller, watch.query);
        if (watch.closed) return;
        const wire: WireDocument[] = docs.map((doc) => ({
          id: doc.id,
          exists: true,
          data: doc.data,
        }));
        this.send({ type: 'snapshot', id, docs: wire });
      } while (watch.dirty && !watch.closed);
    } catch (error) {
      this.unwatch(id);
      const known = error instanceof StoreError && error.code !== 'internal';
      this.send({
        type: 'error',
        id,
        code: known ? error.code : 'internal',
        message: known ? error.message : 'The query could not be run.',
      });
    } finally {
      watch.running = false;
    }
  }

  private end(): void {
    clearTimeout(this.authTimer);
    this.stopListening?.();
    for (const watch of this.watches.values()) watch.closed = true;
    this.watches.clear();
  }
}

/** GET /store/v1/live: live queries over a WebSocket; the first message carries the login token. */
export function liveQueryRoutes(app: FastifyInstance, options: LiveQueryOptions): Promise<void> {
  app.get('/store/v1/live', { websocket: true }, (socket) => {
    new LiveSession(socket, options);
  });
  return Promise.resolve();
}
