import { buildSettings } from './buildSettings';

export const NO_CONNECTION_MESSAGE = 'No Internet connection!';
export const TIMED_OUT_MESSAGE = 'Connection timed out!';
export const STOPPED_MESSAGE = 'The request was stopped.';

/**
 * Why a request has no answer: the address names no host, the network could not be reached, the
 * answer did not come in time, or the caller stopped it.
 */
export type HttpFailureKind = 'badAddress' | 'noConnection' | 'timedOut' | 'stopped';

/** The one error every request of the app fails with when no answer came. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (the API client encodes its own JSON). */
  body?: string;
  /** Stops the request when aborted. */
  signal?: AbortSignal;
  /** How long the request, with its whole answer, may take; the build setting by default. */
  timeoutMs?: number;
}

/** An answer read whole. */
export interface HttpAnswer {
  status: number;
  ok: boolean;
  text: string;
  /** The body decoded as JSON, or null when it is not JSON. */
  json(): unknown;
}

const hasHost = (address: string): boolean => /^https?:\/\/[^/?#\s]+/i.test(address);

const decoded = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

/**
 * Sends one request and reads its whole answer within the time-out. Every way of getting no answer
 * throws an `HttpFailure`; any answer, whatever its status, is given back.
 */
export async function httpRequest(address: string, request: HttpRequest = {}): Promise<HttpAnswer> {
  if (!hasHost(address)) {
    throw new HttpFailure('badAddress', `The address "${address}" names no host.`);
  }
  const controller = new AbortController();
  let failure: HttpFailure | undefined;
  const failed = (): HttpFailure => failure ?? new HttpFailure('stopped', STOPPED_MESSAGE);
  // Not every fetch ends the reading of a body when aborted; the time-out holds all the same.
  const stopped = new Promise<never>((_resolve, reject) =>
    controller.signal.addEventListener('abort', () => reject(failed())),
  );
  stopped.catch(() => undefined);
  const stop = (reason: HttpFailure) => {
    failure ??= reason;
    controller.abort();
  };
  const timer = setTimeout(
    () => stop(new HttpFailure('timedOut', TIMED_OUT_MESSAGE)),
    request.timeoutMs ?? buildSettings.requestTimeoutMs,
  );
  const onStopped = () => stop(new HttpFailure('stopped', STOPPED_MESSAGE));
  if (request.signal?.aborted) onStopped();
  request.signal?.addEventListener('abort', onStopped);
  const headers = { ...request.headers };
  let body = request.body;
  if (request.json !== undefined) {
    body = JSON.stringify(request.json);
    headers['Content-Type'] ??= 'application/json';
  }
  try {
    const reply = await Promise.race([
      fetch(address, {
        method: request.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        signal: controller.signal,
      }),
      stopped,
    ]);
    const text = await Promise.race([reply.text(), stopped]);
    if (controller.signal.aborted) throw failed();
    return { status: reply.status, ok: reply.ok, text, json: () => decoded(text) };
  } catch (error) {
    if (controller.signal.aborted) throw failed();
    // fetch reports a failed connection (no network, refused, unreachable host) as a TypeError.
    if (error instanceof TypeError) throw new HttpFailure('noConnection', NO_CONNECTION_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', onStopped);
  }
}
