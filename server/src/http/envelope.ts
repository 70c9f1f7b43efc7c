import { ResultCode, type Answer } from '@zorvane/shared';

export const ok = <T>(message: string, response: T): Answer<T> => ({
  status: true,
  code: ResultCode.ok,
  message,
  response,
});

/** A refusal carries no payload: "response" is null. */
export const fail = (code: ResultCode, message: string): Answer<null> => ({
  status: false,
  code,
  message,
  response: null,
});
