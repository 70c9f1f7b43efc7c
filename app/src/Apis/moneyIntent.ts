import type { Answer } from '@zorvane/shared';
import { ResultCode } from '@zorvane/shared/src/app';
import { useRef } from 'react';
import { newActionKey } from './actionKey';

/**
 * The app made this answer itself (a time-out, no connection, a body that is no answer): the
 * backend may have carried the request out or not.
 */
export const outcomeUnknown = (answer: Answer): boolean => answer.code === ResultCode.clientError;

export const OUTCOME_UNKNOWN_HINT =
  'We could not learn whether it went through. Tap again to ask: it will not be done twice.';

/**
 * One thing the user means to do with money (join, convert, withdraw, save bank details, create,
 * declare, cancel). Every send of the same values carries the same idempotency key, so a second
 * tap or a retry is carried out once at most; other values are another intent with a new key,
 * and so is the next send after the backend has decided. A screen keeps one for as long as it is
 * open, so leaving it ends the intent.
 */
export class MoneyIntent {
  private key = '';
  private values: string | null = null;

  /** The key of a send of these values. */
  keyFor(values: unknown): string {
    const text = JSON.stringify(values);
    if (text !== this.values) {
      this.values = text;
      this.key = newActionKey();
    }
    return this.key;
  }

  /**
   * Sends the request with the intent's key. When no answer came back, it asks once more with
   * the same key: the backend then answers with what it did (its stored answer), or carries the
   * request out if it never arrived, never twice. An answer still unknown keeps the key and says
   * so; any other answer ends the intent.
   */
  async send(values: unknown, request: (key: string) => Promise<Answer>): Promise<Answer> {
    const key = this.keyFor(values);
    let answer = await request(key);
    if (outcomeUnknown(answer)) answer = await request(key);
    if (outcomeUnknown(answer)) {
      return { ...answer, message: `${String(answer.message)} ${OUTCOME_UNKNOWN_HINT}` };
    }
    this.values = null;
    return answer;
  }
}

/** The money intent of a screen, kept while the screen is open. */
export function useMoneyIntent(): MoneyIntent {
  const intent = useRef<MoneyIntent | null>(null);
  intent.current ??= new MoneyIntent();
  return intent.current;
}
