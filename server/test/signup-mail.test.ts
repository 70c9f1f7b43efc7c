/*
 * Checks that a sign-up whose mail fails leaves nothing behind that blocks a second try. A stub
 * mailer replaces the real one, rejects the first message and stores later ones in sent, where the
 * test finds the code for verify_otp.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { MailMessage, Mailer } from '../src/mail/mailer.js';
import { api, expectAnswer, person, startAccountsServer } from './helpers/accounts.js';
import type { TestServer } from './helpers/testServer.js';

/** A mail server that is down for the first message and then delivers. */
const sent: MailMessage[] = [];
let failuresLeft = 1;
const mailer: Mailer = {
  send: (message) => {
    // The counter is compared before it drops: 1 > 0 rejects the first message, 0 > 0 lets the
    // second through.
    if (failuresLeft-- > 0) return Promise.reject(new Error('mail server down'));
    sent.push(message);
    return Promise.resolve();
  },
  close: () => undefined,
};

let server: TestServer;
beforeAll(async () => {
  server = await startAccountsServer({ overrides: { mailer } });
});
afterAll(() => server.close());

it('takes a sign-up back when its code cannot be mailed, so that the next try succeeds', async () => {
  const details = person({ email: 'mail.down@example.test' });
  expect((await api(server, 'signup', details)).body.status).toBe(false);
  expectAnswer(await api(server, 'signup', details), 'signup');
  const code = /^(\d{4})$/m.exec(sent.at(-1)?.text ?? '')?.[1] ?? '';
  expectAnswer(
    await api(server, 'verify_otp', {
      email: details.email,
      otp: code,
      isLogin: true,
      pushToken: '',
    }),
    'verify_otp',
  );
});
