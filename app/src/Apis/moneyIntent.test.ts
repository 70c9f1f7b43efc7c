/*
 * Checks when MoneyIntent reuses its idempotency key and when it makes a new one. A scripted
 * backend hands out prepared answers and records the key of each request, so the tests compare
 * keys without knowing their values.
 */
import { ResultCode, type Answer } from '@zorvane/shared';
import { MoneyIntent, OUTCOME_UNKNOWN_HINT } from './moneyIntent';

jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});

const answer = (status: boolean, code: number, message: string): Answer => ({
  status,
  code,
  message,
  response: {},
});
const timedOut = answer(false, ResultCode.clientError, 'Connection timed out!');
const accepted = answer(true, 200, 'Done.');
const refused = answer(false, 400, 'Not enough.');

/** A backend that answers the given answers in turn and records the key of every request. */
function backend(...answers: Answer[]) {
  const keys: string[] = [];
  const request = (key: string) => {
    keys.push(key);
    // Once the prepared answers are used up, every further request is accepted.
    return Promise.resolve(answers.shift() ?? accepted);
  };
  return { keys, request };
}

describe('one key per money intent', () => {
  // The first send uses up both time-outs, because it asks a second time by itself, and returns
  // the hint. The second send is accepted at once, which makes three requests under one key.
  it('asks again with the same key after a time-out, and keeps it for the next tap while unknown', async () => {
    const intent = new MoneyIntent();
    const { keys, request } = backend(timedOut, timedOut, accepted);
    const first = await intent.send({ amount: '150' }, request);
    expect(first.message).toBe(`Connection timed out! ${OUTCOME_UNKNOWN_HINT}`);
    expect(await intent.send({ amount: '150' }, request)).toBe(accepted);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
  });

  // In the first row the outcome is still unknown after two time-outs, so only the changed amount
  // can cause the new key. In the other two the amount stays 150 and the decided answer ends the
  // intent.
  it.each([
    ['the values change', { amount: '200' }, [timedOut, timedOut]],
    ['the backend accepted', { amount: '150' }, [accepted]],
    ['the backend refused', { amount: '150' }, [refused]],
  ])('makes a new key once %s', async (_case, next, firstAnswers) => {
    const intent = new MoneyIntent();
    const { keys, request } = backend(...firstAnswers);
    await intent.send({ amount: '150' }, request);
    await intent.send(next, request);
    expect(keys[keys.length - 1]).not.toBe(keys[0]);
  });

  it('a new intent of the screen (opened again) never shares a key', () => {
    expect(new MoneyIntent().keyFor({ amount: '150' })).not.toBe(
      new MoneyIntent().keyFor({ amount: '150' }),
    );
  });
});
