/*
 * Holds the table of refusal kinds and the error class that handlers throw to pick one of them. A
 * thrower names a kind and may add its own sentence; the error stores just the kind and looks up
 * the result code and HTTP status in the table when they are read. Changing an entry therefore
 * changes the answer for each place that throws that kind, with no edit there.
 */
import { ResultCode } from '@zorvane/shared';

interface ErrorKind {
  /** The envelope's "code". */
  code: ResultCode;
  /**
   * Not derivable from the code: ResultCode.badRequest goes out with 400, 415 and, for forbidden,
   * 403.
   */
  httpStatus: number;
  /** The plain sentence shown to the user when the thrower gives none. */
  message: string;
}

/** Every way a request can be refused, with its result code, HTTP status and default sentence. */
export const errorKinds = {
  badRequest: {
    code: ResultCode.badRequest,
    httpStatus: 400,
    message: 'The request is not valid.',
  },
  notJson: {
    code: ResultCode.badRequest,
    httpStatus: 400,
    message: 'The request body is not valid JSON.',
  },
  unsupportedMediaType: {
    code: ResultCode.badRequest,
    httpStatus: 415,
    message: 'The request body must be sent as JSON.',
  },
  notSignedIn: { code: ResultCode.notSignedIn, httpStatus: 403, message: 'Please log in again.' },
  forbidden: {
    code: ResultCode.badRequest,
    httpStatus: 403,
    message: 'You are not allowed to do this.',
  },
  notFound: { code: ResultCode.notFound, httpStatus: 404, message: 'This was not found.' },
  unknownEndpoint: {
    code: ResultCode.notFound,
    httpStatus: 404,
    message: 'This endpoint does not exist.',
  },
  wrongMethod: {
    code: ResultCode.methodNotAllowed,
    httpStatus: 405,
    message: 'This endpoint does not accept this request method.',
  },
  conflict: {
    code: ResultCode.conflict,
    httpStatus: 409,
    message: 'This conflicts with the current state. Please reload and try again.',
  },
  tooLarge: { code: ResultCode.tooLarge, httpStatus: 413, message: 'The request is too large.' },
  tooManyRequests: {
    code: ResultCode.tooManyRequests,
    httpStatus: 429,
    message: 'Too many requests. Please wait a moment and try again.',
  },
  internal: {
    code: ResultCode.internal,
    httpStatus: 500,
    message: 'Something went wrong on our side. Please try again later.',
  },
  unavailable: {
    code: ResultCode.unavailable,
    httpStatus: 503,
    message: 'The service is busy right now. Please try again in a moment.',
  },
  providerUnavailable: {
    code: ResultCode.unavailable,
    httpStatus: 503,
    message: 'The payment service is not answering. Please try again in a moment.',
  },
  notAvailable: {
    code: ResultCode.notAvailable,
    httpStatus: 501,
    message: 'This feature is not available yet.',
  },
} as const satisfies Record<string, ErrorKind>;

/**
 * The table keeps its literal keys through "as const satisfies", so a misspelt kind fails to
 * compile and a new entry extends this type by itself.
 */
export type ErrorKindName = keyof typeof errorKinds;

/** A refusal a handler throws on purpose; its message is shown to the user as it is. */
export class AppError extends Error {
  readonly kind: ErrorKindName;

  constructor(kind: ErrorKindName, message?: string, options?: ErrorOptions) {
    // Only a missing message falls back to the default: new AppError('notFound') says "This was
    // not found.", while an empty string would stay empty. The options can carry the cause.
    super(message ?? errorKinds[kind].message, options);
    this.name = 'AppError';
    this.kind = kind;
  }

  get code(): ResultCode {
    return errorKinds[this.kind].code;
  }

  get httpStatus(): number {
    return errorKinds[this.kind].httpStatus;
  }
}
