import type { Answer, requestMethods } from '@zorvane/shared';
import { ResultCode } from '@zorvane/shared/src/app';
import { ConfigData } from '../Config/configData';
import { CURRENT_USER_KEY, retrivePref } from '../Config/sharedPreference';
import { httpRequest } from '../platform/http';
import { decodeJson, encodeJson, type JsonValue } from '../common/jsonCodec';
import { signOut } from './signOut';

export type RequestHeaders = Record<string, string>;

const NOT_AN_ENVELOPE_MESSAGE = 'The server sent an answer in an unknown form.';

/** An answer made by the client itself; keys in the order code, status, message. */
const errorAnswer = (message: string): Answer => ({
  code: ResultCode.clientError,
  status: false,
  message,
  response: null,
});

/** The JSON headers and the login token, in this order. */
export async function header(): Promise<RequestHeaders> {
  const token = await retrivePref(CURRENT_USER_KEY);
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization:
      token === null ? '' : `Bearer ${typeof token === 'string' ? token : encodeJson(token)}`,
  };
}

const isEnvelope = (value: JsonValue): value is { [key: string]: JsonValue } & Answer<JsonValue> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof value.status === 'boolean' &&
  typeof value.code === 'number' &&
  Number.isInteger(value.code) &&
  typeof value.message === 'string' &&
  'response' in value;

/**
 * Sends one request to the backend and gives back its answer envelope. Never throws: every failure
 * of the address, the transport or the decoding comes back as an answer with "status" false.
 */
export async function apiRequest(
  endpoint: string,
  body: Record<string, unknown>,
  method: requestMethods,
  extraHeaders: RequestHeaders = {},
): Promise<Answer> {
  const config = ConfigData._instance;
  const address = config.baseUrl + config.apiRoute + endpoint;
  try {
    const reply = await httpRequest(address, {
      method,
      headers: { ...(await header()), ...extraHeaders },
      body: method === 'POST' ? encodeJson(body) : undefined,
    });
    const decoded = decodeJson(reply.text);
    if (!isEnvelope(decoded)) return errorAnswer(NOT_AN_ENVELOPE_MESSAGE);
    if (decoded.status === false && decoded.code === ResultCode.notSignedIn) signOut();
    return decoded;
  } catch (error) {
    return errorAnswer(error instanceof Error ? error.message : String(error));
  }
}
