/*
 * Replaces the network in tests with a scripted list of replies and a record of the requests.
 * Replies are handed out by call order, whatever the address, so requests sent side by side must
 * start in a known order.
 */
import { encodeJson } from '../common/jsonCodec';

/** What the fake backend received. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Reply = { status?: number; body: string } | 'connection refused' | 'never';

/**
 * Replaces the global fetch, the app's edge towards the network: each call takes the next reply
 * (the last one repeats) and is recorded in `sent`.
 */
export function installFakeFetch(...replies: Reply[]): { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  let next = 0;
  const fake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    sent.push({ url, method: init?.method ?? 'GET', headers, body });
    // With two replies, calls take indexes 0, 1, 1, and so on; with none the index is -1, which
    // finds nothing and falls back to "never".
    const reply = replies[Math.min(next++, replies.length - 1)] ?? 'never';
    if (reply === 'connection refused')
      return Promise.reject(new TypeError('Network request failed'));
    if (reply === 'never') {
      // Settles only when the caller's signal aborts; without a signal it stays pending.
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      });
    }
    // Built anew for each call, since a Response body can be read only once and the last reply may
    // repeat.
    return Promise.resolve(new Response(reply.body, { status: reply.status ?? 200 }));
  };
  globalThis.fetch = jest.fn(fake) as typeof fetch;
  return { sent };
}

export const envelope = (fields: {
  status: boolean;
  code: number;
  message: string;
  response?: unknown;
}): string => encodeJson({ response: null, ...fields });
