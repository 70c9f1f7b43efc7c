/** Every answer of the backend, and every value the app's request function returns. */
export interface Answer<T = unknown> {
  status: boolean;
  code: number;
  message: string;
  response: T;
}

/** Result codes carried in the envelope's "code". */
export const ResultCode = {
  ok: 200,
  /** The client's own error answers (no connection, time-out, undecodable body). */
  clientError: 201,
  badRequest: 400,
  /** The login token is missing, unknown, expired or revoked: the app signs out. */
  notSignedIn: 403,
  notFound: 404,
  methodNotAllowed: 405,
  conflict: 409,
  tooLarge: 413,
  tooManyRequests: 429,
  internal: 500,
  notAvailable: 501,
  /** The database is out of reach or too busy for now: the same request may work in a moment. */
  unavailable: 503,
} as const;
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode];
