/*
 * Drives the operator API over real HTTP and takes a new operator from account to full session.
 * The account is created directly through the staff service; login, enrolment and second factor
 * then go through the API in that order, as each step needs what the one before returned. The
 * result keeps the password and authenticator secret, so a test can log in again or compute
 * further codes.
 */
import { generate } from 'otplib';
import { expect } from 'vitest';
import { operatorAccounts } from '../../src/operator/staff/service.js';
import type { ServerHandle } from './testServer.js';

export interface OperatorAnswer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

/** One request to the operator API, with a session token when given. */
export async function operatorCall(
  server: ServerHandle,
  method: string,
  pathname: string,
  { token, json }: { token?: string; json?: unknown } = {},
): Promise<OperatorAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.url}/operator/api${pathname}`, {
    method,
    headers,
    ...(json === undefined ? {} : { body: JSON.stringify(json) }),
  });
  const text = await response.text();
  // Starts as the raw text, so an answer that does not parse as JSON, an empty one included,
  // leaves `body` equal to `text`.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // A CSV file stays text.
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** The code an authenticator app shows, `stepsAhead` time steps from now. */
export const codeFor = (secret: string, stepsAhead = 0) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * stepsAhead });

export interface SignedInOperator {
  id: string;
  email: string;
  password: string;
  secret: string;
  token: string;
  /** The recovery codes shown at enrolment. */
  recoveryCodes: string[];
}

/**
 * Shared by all calls, so operators of one role get different emails.
 */
let made = 0;

/** A new operator of the role, enrolled through the API and logged in. */
export async function signedInOperator(
  server: ServerHandle,
  role: string,
): Promise<SignedInOperator> {
  made += 1;
  const email = `${role}${made}@ops.example.test`;
  const { operator, password } = await operatorAccounts(server.db, server.settings).create(
    email,
    role,
  );
  const login = await operatorCall(server, 'POST', '/session', { json: { email, password } });
  expect(login.body).toMatchObject({ stage: 'enrol' });
  // This token follows the password step alone and authorises the two enrolment calls; the
  // second-factor answer brings the one that is returned.
  const half = (login.body as { token: string }).token;
  const enrolment = await operatorCall(server, 'POST', '/session/enrolment', { token: half });
  const { secret } = enrolment.body as { secret: string };
  const done = await operatorCall(server, 'POST', '/session/second-factor', {
    token: half,
    json: { code: await codeFor(secret) },
  });
  expect(done.status, done.text).toBe(200);
  const body = done.body as { token: string; recovery_codes: string[] };
  return {
    id: operator.id,
    email,
    password,
    secret,
    token: body.token,
    recoveryCodes: body.recovery_codes,
  };
}
