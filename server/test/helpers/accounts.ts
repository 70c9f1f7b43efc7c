import http from 'node:http';
import { answerEnvelope, type EndpointName } from '@zorvane/shared';
import { Value } from '@sinclair/typebox/value';
import { expect } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from './testServer.js';
import { call, type CallResult } from './http.js';

/**
 * Argon2id at its cheapest (the tests check the rules, not the hashing cost), and room for the
 * many sign-ups a test file makes from one address.
 */
export const TEST_ACCOUNT_ENV = {
  ARGON2_MEMORY_KIB: '64',
  ARGON2_PASSES: '1',
  CODES_PER_HOUR_PER_CLIENT: '100000',
};

export const startAccountsServer = (options: TestServerOptions = {}): Promise<TestServer> =>
  startTestServer({ ...options, env: { ...TEST_ACCOUNT_ENV, ...options.env } });

/** Calls an endpoint of the API: POST with the body, or GET without one. */
export const api = (
  server: TestServer,
  name: EndpointName,
  body?: unknown,
  token?: string,
): Promise<CallResult> =>
  call(server.url, `/api/${name}`, {
    ...(body === undefined ? {} : { json: body }),
    ...(token === undefined ? {} : { token }),
  });

/** The answer succeeded and reads back through the app's strict reader of this endpoint. */
export function expectAnswer(result: CallResult, name: EndpointName): void {
  expect(result.body, result.body?.message).toMatchObject({ status: true, code: 200 });
  const schema = answerEnvelope(name);
  const problems = [...Value.Errors(schema, result.body)].map((e) => `${e.path}: ${e.message}`);
  expect(problems).toEqual([]);
}

/** The answer is a refusal whose message is a sentence for the user. */
export function expectRefused(result: CallResult, message?: RegExp): void {
  expect(result.body).toMatchObject({ status: false, response: null });
  expect(result.body.message).toMatch(/^[A-Z].*[.!]$/);
  if (message !== undefined) expect(result.body.message).toMatch(message);
}

/** The newest code mailed to the address, read from the development outbox. */
export async function lastCode(server: TestServer, email: string): Promise<string> {
  const response = await fetch(`${server.url}/dev/mail`);
  const { messages } = (await response.json()) as { messages: { to: string; text: string }[] };
  const mail = messages.find((m) => m.to === email);
  const code = mail === undefined ? undefined : /^(\d{4})$/m.exec(mail.text)?.[1];
  if (code === undefined) throw new Error(`No code was mailed to ${email}`);
  return code;
}

export async function mailCount(server: TestServer, email: string): Promise<number> {
  const response = await fetch(`${server.url}/dev/mail`);
  const { messages } = (await response.json()) as { messages: { to: string }[] };
  return messages.filter((m) => m.to === email).length;
}

let people = 0;

/** Sign-up fields of a new person with a deterministic e-mail address. */
export function person(fields: Partial<Record<string, string>> = {}) {
  people += 1;
  return {
    email: `person${people}@example.test`,
    firstName: 'Asha',
    lastName: `Rao${people}`,
    mobileNumber: '9876543210',
    password: 'violet-harbour-42',
    gender: 'Female',
    dateOfBirth: '2000-01-05 00:00:00.000',
    ...fields,
  };
}

export interface SignedInUser {
  id: string;
  email: string;
  token: string;
  firstName: string;
  lastName: string;
}

/** A verified, signed-in user made through the real sign-up road. */
export async function signedInUser(
  server: TestServer,
  fields: Partial<Record<string, string>> = {},
): Promise<SignedInUser> {
  const details = person(fields);
  const signup = await api(server, 'signup', details);
  expect(signup.body.status, signup.body.message).toBe(true);
  const code = await lastCode(server, details.email);
  const verified = await api(server, 'verify_otp', {
    email: details.email,
    otp: code,
    isLogin: true,
    pushToken: '',
  });
  expect(verified.body.status, verified.body.message).toBe(true);
  const token = (verified.body.response as { token: string }).token;
  const home = await api(server, 'getHomeData', undefined, token);
  const id = (home.body.response as { profile: { personal_details: { user_id: string } } }).profile
    .personal_details.user_id;
  return {
    id,
    email: details.email,
    token,
    firstName: details.firstName,
    lastName: details.lastName,
  };
}

/** Moves the times of the address's live code back, as if the given seconds had passed. */
export async function ageCode(server: TestServer, email: string, seconds: number): Promise<void> {
  const row = await server.db
    .selectFrom('email_codes')
    .select(['created_at', 'expires_at'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  const back = (iso: string) => new Date(Date.parse(iso) - seconds * 1000).toISOString();
  await server.db
    .updateTable('email_codes')
    .set({ created_at: back(row.created_at), expires_at: back(row.expires_at) })
    .where('email', '=', email)
    .execute();
}

/** A whole profile form as the app sends it, with the given fields changed. */
export const profileForm = (fields: Record<string, unknown> = {}) => ({
  profilePic: [],
  firstName: 'Meera',
  lastName: 'Iyer',
  mobileNumber: '9123456780',
  dateOfBirth: '1999-12-31 00:00:00.000',
  gender: 'Other',
  city: 'Chennai',
  state: 'Tamil Nadu',
  country: 'India',
  pincode: '600001',
  ...fields,
});

/**
 * Calls an endpoint from another loopback address (127.0.0.2 and on), as a client on a network
 * of its own: the server sees that address as the caller's.
 */
export function apiFrom(
  server: TestServer,
  localAddress: string,
  name: EndpointName,
  body: unknown,
): Promise<CallResult> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/api/${name}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const answer = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: new Headers(),
            body: JSON.parse(answer) as CallResult['body'],
            text: answer,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}
