/*
 * Checks how the server limits guessing of passwords and mailed codes, and which mails warn the
 * owner. Callers are told apart by loopback address, so one process can play the owner and several
 * strangers. Waiting is simulated by moving stored timestamps back instead of sleeping. The server
 * is shared, but nearly all state hangs on the e-mail address, so each test uses an address of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ageCode,
  api,
  expectAnswer,
  apiFrom,
  expectRefused,
  lastCode,
  signedInUser,
  startAccountsServer,
} from './helpers/accounts.js';
import type { TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  // Small limits let a handful of calls reach each rule. These values win over the cheap hashing
  // in TEST_ACCOUNT_ENV because startAccountsServer spreads the caller's env last.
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
 * Must equal the password that person() gives to new users, since signedInUser signs up with it.
 */
const RIGHT = 'violet-harbour-42';
const login = (email: string, password: string) =>
  api(server, 'login', { email, password, pushToken: '' });

/**
 * Gives empty text when no mail matches, so a missing mail fails the caller's pattern check
 * instead of throwing here.
 */
async function mailTo(email: string, subjectStart: string): Promise<string> {
  const response = await fetch(`${server.url}/dev/mail`);
  const { messages } = (await response.json()) as {
    messages: { to: string; subject: string; text: string }[];
  };
  return messages.find((m) => m.to === email && m.subject.startsWith(subjectStart))?.text ?? '';
}

async function subjectsTo(email: string): Promise<string[]> {
  const response = await fetch(`${server.url}/dev/mail`);
  const { messages } = (await response.json()) as { messages: { to: string; subject: string }[] };
  return messages.filter((m) => m.to === email).map((m) => m.subject);
}

/** Moves every wrong password of the e-mail address the given seconds into the past. */
async function ageFailures(email: string, seconds: number): Promise<void> {
  const back = (iso: string) => new Date(Date.parse(iso) - seconds * 1000).toISOString();
  // Waits are counted per account and per source, so both tables must age together; otherwise one
  // wait could outlast the simulated time.
  for (const table of ['login_failures', 'login_source_failures'] as const) {
    const rows = await server.db
      .selectFrom(table)
      .select(['last_failure_at'])
      .where('email', '=', email)
      .execute();
    for (const row of rows) {
      await server.db
        .updateTable(table)
        .set({ last_failure_at: back(row.last_failure_at) })
        .where('email', '=', email)
        .where('last_failure_at', '=', row.last_failure_at)
        .execute();
    }
  }
}

/** Each caller below is a network of its own; 127.0.0.1 is where every test user signed up. */
const STRANGER = '127.0.0.2';
const OTHER_STRANGER = '127.0.0.3';
const OWNER_ELSEWHERE = '127.0.0.4';
/**
 * The optional push token stands for the caller's device, which lets a test bring a known phone to
 * an unknown network.
 */
const loginFrom = (address: string, email: string, password: string, pushToken = '') =>
  apiFrom(server, address, 'login', { email, password, pushToken });

describe('wrong passwords', () => {
  it("makes each source wait longer after each of its own wrong passwords, not another's", async () => {
    const user = await signedInUser(server);
    for (let i = 0; i < 3; i++)
      expectRefused(await loginFrom(STRANGER, user.email, 'wrong-guess-1'), /password is wrong/);
    // Three wrong passwords start the first wait, and during it even the right password is
    // refused.
    expectRefused(await loginFrom(STRANGER, user.email, RIGHT), /wait 1 second/);
    expectAnswer(await loginFrom(OTHER_STRANGER, user.email, RIGHT), 'login');

    // Ends the one-second wait, so the fourth wrong password is checked again and doubles the next
    // wait to 2 seconds.
    await ageFailures(user.email, 1);
    expectRefused(await loginFrom(STRANGER, user.email, 'wrong-guess-2'), /password is wrong/);
    expectRefused(await loginFrom(STRANGER, user.email, RIGHT), /wait 2 seconds/);
    await ageFailures(user.email, 2);
    expectAnswer(await loginFrom(STRANGER, user.email, RIGHT), 'login');
    // A right password ends the source's run.
    expectRefused(await loginFrom(STRANGER, user.email, 'wrong-guess-3'), /password is wrong/);
    // Works at once because the run restarted at one wrong password. Had the earlier four still
    // counted, this login would meet a wait.
    expectAnswer(await loginFrom(STRANGER, user.email, RIGHT), 'login');
  });

  it('never locks the owner out on a known device or network, whatever strangers try', async () => {
    const user = await signedInUser(server);
    const device = 'owner-phone-push-token';
    // These two logins set up what the test relies on: the first is from the owner's usual
    // network, the second ties the phone's push token to the account.
    expectAnswer(await login(user.email, RIGHT), 'login');
    expectAnswer(await loginFrom(OWNER_ELSEWHERE, user.email, RIGHT, device), 'login');
    // Two strangers together pass the account's share of wrong passwords (4 here).
    for (let i = 0; i < 4; i++) {
      // Taking turns gives each stranger two wrong passwords, one short of the three that start a
      // source's own wait. The waits checked below therefore come from the account's total of
      // four.
      const from = i % 2 === 0 ? STRANGER : OTHER_STRANGER;
      expectRefused(await loginFrom(from, user.email, `guess-${i}`), /password is wrong/);
    }
    expect(await subjectsTo(user.email)).toContain(
      'Someone is guessing the password of your Zorvane account',
    );
    const mail = await mailTo(user.email, 'Someone is guessing');
    expect(mail).toMatch(/not locked/);
    expect(mail).toMatch(/Forgot password/);

    // Unknown sources, the owner on a new network among them, now wait a doubling time...
    const waits =
      /wrong passwords were entered for this account\. Please wait 1 second .*used before\./;
    expectRefused(await loginFrom(STRANGER, user.email, RIGHT), waits);
    // This address has not tried anything yet, so only the account's count can hold it back.
    expectRefused(await loginFrom('127.0.0.5', user.email, RIGHT), waits);
    // ...while the owner's network and the owner's phone on any network log in at once,
    expectAnswer(await login(user.email, RIGHT), 'login');
    // The network is new here, so the push token alone makes the caller known.
    expectAnswer(await loginFrom('127.0.0.6', user.email, RIGHT, device), 'login');
    // and a wrong password there costs only its own wait.
    expectRefused(await login(user.email, 'typo'), /password is wrong/);
    expectAnswer(await login(user.email, RIGHT), 'login');

    await ageFailures(user.email, 1);
    expectRefused(await loginFrom(STRANGER, user.email, 'guess-5'), /password is wrong/);
    // The last wrong password came from the other stranger, yet this one waits 2 seconds: unknown
    // sources share the account's wait, which has doubled from 1.
    expectRefused(await loginFrom(OTHER_STRANGER, user.email, RIGHT), /wait 2 seconds/);
    // The owner is told once a day, not at every wrong password.
    expect(
      (await subjectsTo(user.email)).filter((s) => s.startsWith('Someone is guessing')),
    ).toHaveLength(1);
    // The wait is a step, never a lock: once it has passed, the right password works anywhere.
    await ageFailures(user.email, 2);
    expectAnswer(await loginFrom('127.0.0.5', user.email, RIGHT), 'login');
  });

  it('counts tries sent all at once one by one', async () => {
    const user = await signedInUser(server);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(user.email, `guess-number-${i}`)),
    );
    // A try that meets the wait gets a different message, so this counts only tries answered as
    // wrong passwords. The third starts the wait and the other 17 of the 20 must meet it, although
    // all were sent before any answer came back.
    const checked = answers.filter((a) => /password is wrong/.test(a.body.message));
    expect(checked).toHaveLength(3);
  });

  it('answers an address without an account the same way', async () => {
    const email = 'nobody-here@example.test';
    for (let i = 0; i < 4; i++) {
      const from = i % 2 === 0 ? STRANGER : OTHER_STRANGER;
      expectRefused(await loginFrom(from, email, `guess-${i}`), /password is wrong/);
    }
    // The same wait as for a real account, so the answers do not tell a caller which addresses are
    // registered.
    expectRefused(await loginFrom('127.0.0.5', email, RIGHT), /for this account\. Please wait/);
    expect(await subjectsTo(email)).toEqual([]);
  });
});

describe('wrong codes', () => {
  const verifyFrom = (address: string, email: string, otp: string) =>
    apiFrom(server, address, 'verify_otp', { email, otp, isLogin: true, pushToken: '' });
  // Gives four digits that differ from the code in every case: 0000 becomes 1111, and anything
  // else, such as 4821, becomes 0000.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
  const freshCode = async (email: string) => {
    // Ages the live code past two minutes before a new one is requested. ageCode throws when the
    // address has no code row, and then there is nothing to age.
    await ageCode(server, email, 121).catch(() => undefined);
    expectAnswer(await api(server, 'send_otp', { email }), 'send_otp');
    return lastCode(server, email);
  };

  it('refuses every code of an address for the day, to the network that saw its share of wrong ones', async () => {
    const user = await signedInUser(server);
    const first = await freshCode(user.email);
    for (let i = 0; i < 4; i++)
      expectRefused(await verifyFrom('127.0.0.1', user.email, wrongFor(first)), /wrong/);
    // Four wrong tries on the first code and one on the second make the daily five, so a new code
    // must not start the network's count afresh.
    const second = await freshCode(user.email);
    expectRefused(await verifyFrom('127.0.0.1', user.email, wrongFor(second)), /wrong/);
    // The code is right, but the network has used up its share for the day.
    expectRefused(await verifyFrom('127.0.0.1', user.email, second), /network today/);
    // Another network has its own share.
    expectAnswer(await verifyFrom(OWNER_ELSEWHERE, user.email, second), 'verify_otp');
  });

  it("keeps the owner's newest code usable whatever strangers guess", async () => {
    const user = await signedInUser(server);
    const code = await freshCode(user.email);
    // Strangers share five tries of the code, from however many networks.
    const guesses = [STRANGER, OTHER_STRANGER, STRANGER, OTHER_STRANGER, STRANGER];
    for (const from of guesses)
      expectRefused(await verifyFrom(from, user.email, wrongFor(code)), /code is wrong/);
    // A network with no tries of its own is refused even with the right code, because strangers
    // draw on one shared allowance.
    expectRefused(await verifyFrom('127.0.0.5', user.email, code), /ask for a new code/);
    expectRefused(await verifyFrom(STRANGER, user.email, code), /ask for a new code/);
    // The network that asked for it still has its own tries, and the right code logs in.
    expectRefused(
      await verifyFrom('127.0.0.1', user.email, wrongFor(code)),
      /wrong\. You have 4 tries left/,
    );
    // The strangers' five tries and the owner's single wrong one must leave this code valid.
    const answer = await verifyFrom('127.0.0.1', user.email, code);
    expectAnswer(answer, 'verify_otp');
    expect((answer.body.response as { token: string }).token).not.toBe('');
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
    // The request carries neither token nor code. The verify_otp call just before it, with isLogin
    // false, is the only proof of the address given, so the order matters.
    expectAnswer(
      await api(server, 'reset_password', { email: user.email, newPassword: 'amber-castle-77' }),
      'reset_password',
    );
    // Code mails are in the list as well, so the check asks only that both notices are present, in
    // whatever order.
    expect(await subjectsTo(user.email)).toEqual(
      expect.arrayContaining([
        'Your Zorvane bank details were changed',
        'Your Zorvane password was changed',
      ]),
    );
  });
});
