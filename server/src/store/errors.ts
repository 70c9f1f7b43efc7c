/*
 * Ties each store error code to an HTTP status; the small factories below build an error but only
 * return it, so the caller has to throw it.
 */
import type { StoreErrorCode } from '@zorvane/shared';

/**
 * Record over StoreErrorCode makes type checking fail while a code has no status here, so
 * httpStatus finds a number for each.
 */
const HTTP_STATUS: Record<StoreErrorCode, number> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'invalid-argument': 400,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/** A refused or failed store operation; its code travels to the client unchanged. */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.code];
  }
}

export const denied = (message = 'Missing or insufficient permissions.'): StoreError =>
  new StoreError('permission-denied', message);
export const unauthenticated = (): StoreError =>
  new StoreError('unauthenticated', 'A valid login token is needed for this request.');
export const invalid = (message: string): StoreError => new StoreError('invalid-argument', message);
