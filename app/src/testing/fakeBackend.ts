import { encodeJson } from '../common/jsonCodec';

/** One reply of the fake backend: an answer envelope, or the network being unreachable. */
export type BackendReply =
  { status: boolean; code?: number; message: string; response?: unknown } | 'offline';

interface Sent {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Replaces the global fetch, the app's edge towards the network, with a backend whose replies the
 * test queues per endpoint. A held reply waits until the test releases it, so that answers can
 * arrive in any order.
 */
export function installFakeBackend(baseUrl: string) {
  const queued = new Map<string, Array<() => Promise<BackendReply>>>();
  const sent: Sent[] = [];

  const enqueue = (endpoint: string, next: () => Promise<BackendReply>) => {
    queued.set(endpoint, [...(queued.get(endpoint) ?? []), next]);
  };

  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const endpoint = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const body = typeof init?.body === 'string' ? init.body : undefined;
    sent.push({ endpoint, method: init?.method ?? 'GET', headers, body });
    const next = queued.get(endpoint)?.shift();
    if (next === undefined) throw new Error(`the test queued no reply for "${endpoint}"`);
    const reply = await next();
    if (reply === 'offline') throw new TypeError('Network request failed');
    return new Response(encodeJson({ code: reply.status ? 200 : 400, response: null, ...reply }));
  }) as typeof fetch;

  return {
    sent,
    /** Answers the next request to the endpoint at once. */
    reply(endpoint: string, reply: BackendReply): void {
      enqueue(endpoint, () => Promise.resolve(reply));
    },
    /** Answers the next request to the endpoint once the returned function is called. */
    hold(endpoint: string, reply: BackendReply): () => void {
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      enqueue(endpoint, () => released.then(() => reply));
      return release;
    },
  };
}
