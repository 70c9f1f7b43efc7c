/*
 * Checks what users are told when the mail server accepts connections but stalls. A local SMTP
 * server is switched between stalling and delivering while the accounts server stays up, so a
 * failed request and its successful retry meet the same stored state.
 */
import { ResultCode } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, expectAnswer, person, startAccountsServer } from './helpers/accounts.js';
import { makeUser } from './helpers/fixtures.js';
import { startLocalSmtp, type LocalSmtp, type SmtpBehaviour } from './helpers/smtpServer.js';
import type { TestServer } from './helpers/testServer.js';

const NOT_SENT = 'We could not send the code. Please try again.';

describe('a mail server that stalls', () => {
  let smtp: LocalSmtp;
  let server: TestServer;

  beforeAll(async () => {
    smtp = await startLocalSmtp();
    // One-second limits make the server give up on a stalled connection soon enough for the test
    // to see its answer.
    server = await startAccountsServer({
      env: {
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(smtp.port),
        SMTP_FROM: 'Zorvane <no-reply@example.test>',
        SMTP_GREETING_TIMEOUT_SECONDS: '1',
        SMTP_SOCKET_TIMEOUT_SECONDS: '1',
      },
    });
  });
  afterAll(async () => {
    // The optional calls keep the clean-up from failing with an error of its own when beforeAll
    // stopped before both servers were up.
    await server?.close();
    await smtp?.close();
  });

  // Finds the four digits that stand alone on a line; the m flag lets ^ and $ match at line ends.
  // Without a code it gives '', which verify_otp should then refuse.
  const codeIn = (message: string | undefined) => /^(\d{4})$/m.exec(message ?? '')?.[1] ?? '';
  const expectNotSent = (answer: Awaited<ReturnType<typeof api>>) => {
    expect(answer.status).toBe(503);
    expect(answer.body).toMatchObject({ status: false, code: ResultCode.unavailable });
    expect(answer.body.message).toBe(NOT_SENT);
  };

  it.each<SmtpBehaviour>(['never greets', 'stalls after greeting'])(
    'answers a sign-up whose server %s that the code was not sent, and the retry works at once',
    async (behaviour) => {
      // The same person is used for all three sign-ups, so an account left over from a failed try
      // would show up here.
      const details = person();
      smtp.behave(behaviour);
      expectNotSent(await api(server, 'signup', details));
      // Still stalled: the same answer again, never "already exists".
      expectNotSent(await api(server, 'signup', details));
      smtp.behave('delivers');
      expectAnswer(await api(server, 'signup', details), 'signup');
      const otp = codeIn(smtp.messages.at(-1));
      expectAnswer(
        await api(server, 'verify_otp', {
          email: details.email,
          otp,
          isLogin: true,
          pushToken: '',
        }),
        'verify_otp',
      );
    },
  );

  it('answers a code request that could not be mailed, and sends the next one at once', async () => {
    const details = await makeUser(server.db);
    smtp.behave('never greets');
    expectNotSent(await api(server, 'send_otp', { email: details.email }));
    smtp.behave('delivers');
    // No "please wait" for the code that never went out.
    expectAnswer(await api(server, 'send_otp', { email: details.email }), 'send_otp');
    const otp = codeIn(smtp.messages.at(-1));
    expectAnswer(
      await api(server, 'verify_otp', { email: details.email, otp, isLogin: true, pushToken: '' }),
      'verify_otp',
    );
  });
});
