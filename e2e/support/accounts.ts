/*
 * Talks to the server over HTTP without a browser and builds ready-to-use accounts on top of that.
 * An account goes through sign-up, the code read from the development mail outbox, and the check
 * of that code, which yields the login token.
 */
import type { EndpointBody, EndpointName } from '@zorvane/shared';

export interface Answer {
  status: boolean;
  code: number;
  message: string;
  response: unknown;
}

/** Calls an endpoint of the server directly, as the app would. */
export async function callApi<N extends EndpointName>(
  baseUrl: string,
  name: N,
  body?: EndpointBody<N>,
  token?: string,
): Promise<Answer> {
  // baseUrl must end in a slash. Leaving out the body makes this a GET. The HTTP status is not
  // looked at, so a refusal comes back as an Answer and callers must check its status field.
  const response = await fetch(`${baseUrl}api/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: token === undefined ? '' : `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Answer;
}

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
}

/** The four-digit code of the newest mail sent to the address (development outbox). */
export async function latestCode(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}dev/mail`);
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  // find() stops at the first match, so the outbox's order decides which mail counts as the
  // newest.
  const mail = messages.find((m) => m.to.toLowerCase().includes(email.toLowerCase()));
  // Takes the first group of exactly four digits standing alone: "4821" matches, "482193" does
  // not.
  const code = mail?.text.match(/\b(\d{4})\b/)?.[1];
  if (code === undefined) throw new Error(`No code was mailed to ${email}`);
  return code;
}

let people = 0;

/** A new verified account, made through sign-up and the mailed code; returns its login token. */
export async function verifiedAccount(
  baseUrl: string,
  fields: Partial<EndpointBody<'signup'>> = {},
): Promise<{ email: string; password: string; token: string }> {
  // The counter separates accounts made in the same millisecond, and the time separates runs. An
  // email given in fields replaces the generated one, so later steps read details.email.
  people += 1;
  const details: EndpointBody<'signup'> = {
    email: `player${people}.${Date.now()}@example.test`,
    firstName: 'Asha',
    lastName: `Player${people}`,
    mobileNumber: '9876543210',
    password: 'violet-harbour-42',
    gender: 'Female',
    dateOfBirth: '2000-01-05 00:00:00.000',
    ...fields,
  };
  const signup = await callApi(baseUrl, 'signup', details);
  if (!signup.status) throw new Error(`Sign-up refused: ${signup.message}`);
  const otp = await latestCode(baseUrl, details.email);
  const verified = await callApi(baseUrl, 'verify_otp', {
    email: details.email,
    otp,
    isLogin: true,
    pushToken: '',
  });
  if (!verified.status) throw new Error(`Code refused: ${verified.message}`);
  const { token } = verified.response as { token: string };
  return { email: details.email, password: details.password, token };
}
