/*
 * Drives a running server over HTTP to check how it answers repeated wrong passwords and wrong
 * codes, and which notices it mails to the owner. The tests share one server started with low
 * limits, so each works on an address of its own to keep counts and mails apart. Waiting times are
 * not sat out: the stored timestamps are moved back instead, and the next request then sees the
 * time as passed. Mails are read back from the development outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ageCode,
  api,
  expectAnswer,
  expectRefused,
  lastCode,
  signedInUser,
  startAccountsServer,
} from './helpers/accounts.js';
import type { TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startAccountsServer({
    env: {
      LOGIN_FAILURES_BEFORE_LOCK: '4',
      LOGIN_LOCK_MINUTES: '15',
      WRONG_CODES_PER_DAY: '5',
      // The real hashing cost: tries sent at once then overlap while their hashes are checked.
      ARGON2_MEMORY_KIB: '19456',
      ARGON2_PASSES: '2',
    },
  });
});
afterAll(() => server.close());

/**
 * Must equal the default password in person(), because signedInUser signs up with it.
 */
const RIGHT = 'violet-harbour-42';
const login = (email: string, password: string) =>
  api(server, 'login', { email, password, pushToken: '' });

async function subjectsTo(email: string): Promise<string[]> {
  const response = await fetch(`${server.url}/dev/mail`);
  const { messages } = (await response.json()) as { messages: { to: string; subject: string }[] };
  return messages.filter((m) => m.to === email).map((m) => m.subject);
}

/** Moves the address's last wrong password (and any lock) the given seconds into the past. */
async function ageFailures(email: string, seconds: number): Promise<void> {
  // Throws when the address has no recorded failure, so a wrong password has to come first.
  const row = await server.db
    .selectFrom('login_failures')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  // Both times move by the same amount, which keeps the lock's length as it was.
  const back = (iso: string) => new Date(Date.parse(iso) - seconds * 1000).toISOString();
  await server.db
    .updateTable('login_failures')
    .set({
      last_failure_at: back(row.last_failure_at),
      locked_until: row.locked_until === null ? null : back(row.locked_until),
    })
    .where('email', '=', email)
    .execute();
}

describe('wrong passwords', () => {
  it('makes each try wait longer, then locks the account and mails its owner', async () => {
    const user = await signedInUser(server);
    // Three failures stay one below the limit of 4 but already bring on a wait, which turns away
    // even the right password.
    for (let i = 0; i < 3; i++)
      expectRefused(await login(user.email, 'wrong-guess-1'), /password is wrong/);
    expectRefused(await login(user.email, RIGHT), /wait 1 second/);

    // One second is exactly the wait announced above, so the next guess is checked again, becomes
    // the fourth failure and sets the lock.
    await ageFailures(user.email, 1);
    expectRefused(await login(user.email, 'wrong-guess-2'), /password is wrong/);
    expectRefused(await login(user.email, RIGHT), /locked/);
    expect(await subjectsTo(user.email)).toContain('Your Zorvane account was locked for a while');

    // 15 * 60 = 900 seconds, the whole of LOGIN_LOCK_MINUTES.
    await ageFailures(user.email, 15 * 60);
    expectAnswer(await login(user.email, RIGHT), 'login');
    expectRefused(await login(user.email, 'wrong-guess-3'), /password is wrong/);
  });

  it('counts tries sent all at once one by one', async () => {
    const user = await signedInUser(server);
    // The requests overlap on purpose: if failures were counted only after the slow hashing, many
    // more guesses would be checked before a wait took hold.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(user.email, `guess-number-${i}`)),
    );
    const checked = answers.filter((a) => /password is wrong/.test(a.body.message));
    // The third failure starts the wait, so the other 17 of the 20 tries get a different refusal.
    expect(checked).toHaveLength(3);
  });

  it('answers an address without an account the same way', async () => {
    const email = 'nobody-here@example.test';
    // Same steps and same answers as for a real account, so the replies do not reveal whether an
    // address is registered.
    for (let i = 0; i < 3; i++)
      expectRefused(await login(email, 'wrong-guess-1'), /password is wrong/);
    expectRefused(await login(email, RIGHT), /wait 1 second/);
    expect(await subjectsTo(email)).toEqual([]);
  });
});

describe('wrong codes', () => {
  it('refuses every code of an address for the day once it has seen its share of wrong ones', async () => {
    const user = await signedInUser(server);
    const verify = (otp: string) =>
      api(server, 'verify_otp', { email: user.email, otp, isLogin: true, pushToken: '' });
    const freshCode = async () => {
      // ageCode throws if no code is stored for the address; there is then nothing to move back,
      // so the error is dropped.
      await ageCode(server, user.email, 121).catch(() => undefined);
      expectAnswer(await api(server, 'send_otp', { email: user.email }), 'send_otp');
      return lastCode(server, user.email);
    };
    // Swaps to '1111' when the real code happens to be '0000', so the guess can never be right by
    // chance.
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

    const first = await freshCode();
    // Four wrong tries on the first code and one on the second make 5, the daily limit: a new code
    // does not reset the count, and even the correct second code is then refused.
    for (let i = 0; i < 4; i++) expectRefused(await verify(wrongFor(first)), /wrong/);
    const second = await freshCode();
    expectRefused(await verify(wrongFor(second)), /wrong/);
    expectRefused(await verify(second), /today/);
  });
});

describe('notices to the owner', () => {
  it('mails the owner after a password reset and when the bank details change', async () => {
    const user = await signedInUser(server);
    expectAnswer(
      await api(
        server,
        'addBankDetails',
        {
          account_number: '123456789',
          account_type: 'Saving account',
          ifsc_code: 'ICIC0000001',
          bank_name: 'ICICI',
          bank_user_name: 'Mira',
          upi_id: 'mira@icici',
        },
        user.token,
      ),
      'addBankDetails',
    );
    await ageCode(server, user.email, 121).catch(() => undefined);
    expectAnswer(await api(server, 'send_otp', { email: user.email }), 'send_otp');
    const otp = await lastCode(server, user.email);
    await api(server, 'verify_otp', { email: user.email, otp, isLogin: false, pushToken: '' });
    expectAnswer(
      await api(server, 'reset_password', { email: user.email, newPassword: 'amber-castle-77' }),
      'reset_password',
    );
    // Order and further mails do not matter here; the outbox also holds the codes sent to this
    // address.
    expect(await subjectsTo(user.email)).toEqual(
      expect.arrayContaining([
        'Your Zorvane bank details were changed',
        'Your Zorvane password was changed',
      ]),
    );
  });
});
