import type { AnyEnvelope } from '@zorvane/shared';
import { expect } from 'vitest';

export interface CallOptions {
  method?: 'GET' | 'POST' | 'OPTIONS' | 'PUT';
  /** A value to send as JSON, or a raw text body. */
  json?: unknown;
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  body: AnyEnvelope;
  /** The answer's text as it came. */
  text: string;
}

/** One real HTTP request to a path of the server, its body decoded as JSON. */
export async function call(baseUrl: string, pathname: string, options: CallOptions = {}) {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw !== undefined) {
    body = options.raw;
  }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${baseUrl}${pathname}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: (text === '' ? null : JSON.parse(text)) as AnyEnvelope,
    text,
  } satisfies CallResult;
}

/** The answer is a refusal envelope with this HTTP status and result code, and carries a request id. */
export function expectRefusal(result: CallResult, httpStatus: number, code: number) {
  expect(result.status).toBe(httpStatus);
  expect(result.body).toEqual({
    status: false,
    code,
    message: expect.any(String) as string,
    response: null,
  });
  expect(result.body.message).not.toMatch(/ at .*\.(ts|js):\d+/);
  expect(result.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
}
