import type {
  LiveClientMessage,
  LiveServerMessage,
  StoreAnswers,
  StoreErrorBody,
  StoreOperation,
  StoreRequest,
} from '@zorvane/shared';
import { LIVE_CLOSE_UNAUTHENTICATED } from '@zorvane/shared/src/app';
import { buildSettings } from './buildSettings';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from './documentStore.types';
import { Timestamp, decodeDocument, encodeFields, encodeQuery } from './documentStoreWire';
import { HttpFailure, httpRequest } from './http';
import { ReconnectLoop, openSocket } from './reconnectLoop';

export interface DocumentStoreConfig {
  /** Where the store is served, e.g. "https://example.com" (no trailing path). */
  baseUrl: string;
  /** The login token to send, or null when signed out. */
  getToken: () => Promise<string | null>;
}

let config: DocumentStoreConfig = {
  baseUrl: buildSettings.storeUrl,
  getToken: () => Promise.resolve(null),
};

/** Sets the store's address and the source of the login token; call once at start. */
export function configureDocumentStore(next: DocumentStoreConfig): void {
  config = { ...next, baseUrl: next.baseUrl.replace(/\/+$/, '') };
  live.restart();
}

/** A refused or failed store request; `code` is the store's own ("permission-denied", ...). */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

/** The store's code for a request that got no answer: it may or may not have been carried out. */
const UNAVAILABLE = 'unavailable';

async function request<O extends StoreOperation>(
  operation: O,
  body: StoreRequest<O>,
): Promise<StoreAnswers[O]> {
  const token = await config.getToken();
  let reply;
  try {
    reply = await httpRequest(`${config.baseUrl}/store/v1/${operation}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      json: body,
    });
  } catch (error) {
    if (error instanceof HttpFailure) throw new DocumentStoreError(UNAVAILABLE, error.message);
    throw error;
  }
  const answer = reply.json();
  if (!reply.ok) {
    const error = (answer as Partial<StoreErrorBody> | null)?.error;
    throw new DocumentStoreError(
      error?.code ?? 'internal',
      error?.message ?? `The store answered ${reply.status}.`,
    );
  }
  return answer as StoreAnswers[O];
}

interface Watch {
  spec: QuerySpec;
  onNext: (docs: DocumentSnapshot[]) => void;
  onError?: (error: Error) => void;
}

/**
 * The one socket for every live query. It is open while at least one query is watched, sends the
 * login token first, starts every watch again after each reconnect (waiting longer after each
 * failed attempt), and reconnects when the login token has changed so results follow the user.
 */
class LiveQueries {
  private readonly watches = new Map<string, Watch>();
  private socket: WebSocket | null = null;
  private socketToken: string | null = null;
  private ready = false;
  /** Watches started on the current socket; each is started once per socket. */
  private readonly started = new Set<string>();
  private nextId = 1;
  private readonly reconnect = new ReconnectLoop(
    () => void this.ensureOpen(),
    () => this.watches.size > 0,
  );

  watch(watch: Watch): () => void {
    const id = String(this.nextId++);
    this.watches.set(id, watch);
    void this.ensureOpen().then(() => this.sendWatch(id));
    return () => {
      if (!this.watches.delete(id)) return;
      if (this.started.delete(id)) this.send({ type: 'unwatch', id });
      if (this.watches.size === 0) this.close();
    };
  }

  /** Drops the socket and opens a fresh one for the watches there are. */
  restart(): void {
    this.close();
    if (this.watches.size > 0) void this.ensureOpen();
  }

  private async ensureOpen(): Promise<void> {
    const token = await config.getToken();
    if (this.socket !== null && token === this.socketToken) return;
    this.close();
    if (this.watches.size === 0) return;
    this.open(token);
  }

  private open(token: string | null): void {
    const socket = openSocket(`${config.baseUrl.replace(/^http/, 'ws')}/store/v1/live`);
    if (socket === null) {
      // An address the platform refuses, or no sockets at all: try again later like a lost one.
      this.reconnect.retryLater();
      return;
    }
    this.socket = socket;
    this.socketToken = token;
    this.ready = false;
    this.started.clear();
    socket.onopen = () => this.send({ type: 'auth', token }, true);
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      if (event.code === LIVE_CLOSE_UNAUTHENTICATED) this.failAll('unauthenticated');
      else this.reconnect.retryLater();
    };
  }

  private receive(text: string): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(text) as LiveServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        this.ready = true;
        this.reconnect.connected();
        for (const id of this.watches.keys()) this.sendWatch(id);
        return;
      case 'snapshot':
        this.watches.get(message.id)?.onNext(message.docs.map(decodeDocument));
        return;
      case 'error': {
        if (message.id === undefined) return;
        const watch = this.watches.get(message.id);
        // The server has ended this watch; it is not started again.
        this.watches.delete(message.id);
        watch?.onError?.(new DocumentStoreError(message.code, message.message));
        if (this.watches.size === 0) this.close();
        return;
      }
    }
  }

  private sendWatch(id: string): void {
    const watch = this.watches.get(id);
    if (!watch || !this.ready || this.started.has(id)) return;
    this.started.add(id);
    this.send({ type: 'watch', id, query: encodeQuery(watch.spec) });
  }

  private send(message: LiveClientMessage, beforeReady = false): void {
    if (this.socket?.readyState === WebSocket.OPEN && (this.ready || beforeReady)) {
      this.socket.send(JSON.stringify(message));
    }
  }

  private failAll(code: string): void {
    const failed = [...this.watches.values()];
    this.watches.clear();
    for (const watch of failed) {
      watch.onError?.(new DocumentStoreError(code, 'The login token was not accepted.'));
    }
  }

  private close(): void {
    this.reconnect.cancel();
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }
}

const live = new LiveQueries();

/** The document store of our own server: HTTP for single operations, one socket for live queries. */
export const documentStore: DocumentStore = {
  async getDoc(collection, id) {
    return decodeDocument((await request('get', { collection, id })).doc);
  },
  async setDoc(collection, id, data) {
    await request('set', { collection, id, data: encodeFields(data) });
  },
  async updateDoc(collection, id, patch) {
    await request('update', { collection, id, patch: encodeFields(patch) });
  },
  async deleteDoc(collection, id) {
    await request('delete', { collection, id });
  },
  async batchUpdate(updates) {
    if (updates.length === 0) return;
    await request('batch', {
      updates: updates.map(({ collection, id, patch }) => ({
        collection,
        id,
        patch: encodeFields(patch),
      })),
    });
  },
  async addDoc(collection, data) {
    return (await request('add', { collection, data: encodeFields(data) })).id;
  },
  async newId(collection) {
    return (await request('newId', { collection })).id;
  },
  async query(spec) {
    return (await request('query', { query: encodeQuery(spec) })).docs.map(decodeDocument);
  },
  watch(spec, onNext, onError) {
    return live.watch(onError ? { spec, onNext, onError } : { spec, onNext });
  },
  timestampFromMillis: (millis) => Timestamp.fromMillis(millis),
};
