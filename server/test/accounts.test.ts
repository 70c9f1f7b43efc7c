/*
 * Drives the account endpoints over HTTP against a running test server: sign-up, e-mail codes,
 * log-in, age rules, password reset and device ownership. The tests share one server and its
 * database, so they create their own people instead of relying on each other's rows. Tests that
 * need another limit or minimum age start a second server and close it in a finally block. Time is
 * not waited for: codes are aged, or an expiry is moved, in the database, and several tests read
 * tables directly to see what a refusal left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageOn, todayInZone } from '../src/accounts/fields.js';
import { hashPushToken } from '../src/push/deviceRepository.js';
import type { TestServer } from './helpers/testServer.js';
import {
  ageCode,
  api,
  expectAnswer,
  expectRefused,
  lastCode,
  mailCount,
  person,
  profileForm,
  signedInUser,
  startAccountsServer,
} from './helpers/accounts.js';

let server: TestServer;
// The limit of 4 codes an hour for one address is what the hourly-limit test below counts against;
// changing it here changes the expected answers there.
beforeAll(async () => {
  server = await startAccountsServer({ env: { CODES_PER_HOUR_PER_EMAIL: '4' } });
});
afterAll(() => server.close());

/**
 * The cast checks nothing at run time, so call this only on an answer already known to carry a
 * token.
 */
const tokenOf = (result: { body: { response: unknown } }) =>
  (result.body.response as { token: string }).token;

describe('the account road', () => {
  it('signs up, verifies the mailed code, logs in and logs in again with the password', async () => {
    // The mixed case matters: later steps write the same address in other cases and with spaces
    // around it, and all must reach this one account, stored in lower case.
    const details = person({ email: 'Road.Runner@Example.test' });
    expectAnswer(await api(server, 'signup', details), 'signup');

    // Logging in before the code is verified is not an error; the answer reports account_verified
    // as false, so the client can ask for the code.
    const early = await api(server, 'login', {
      email: details.email,
      password: details.password,
      pushToken: '',
    });
    expectAnswer(early, 'login');
    expect(early.body.response).toEqual({ account_verified: false, token: '' });

    const code = await lastCode(server, 'road.runner@example.test');
    const verified = await api(server, 'verify_otp', {
      email: '  road.runner@EXAMPLE.test ',
      otp: code,
      isLogin: true,
      pushToken: '',
    });
    expectAnswer(verified, 'verify_otp');
    const home = await api(server, 'getHomeData', undefined, tokenOf(verified));
    expectAnswer(home, 'getHomeData');
    const profile = (
      home.body.response as { profile: { personal_details: Record<string, unknown> } }
    ).profile;
    expect(profile.personal_details).toMatchObject({
      email: 'road.runner@example.test',
      first_name: 'Asha',
      is_verified: true,
      date_of_birth: '2000-01-05',
      gender: 'Female',
    });
    // The user name is made from the first name in lower case plus four digits, so only its shape
    // can be checked.
    expect(profile.personal_details.user_name).toMatch(/^asha\d{4}$/);

    const login = await api(server, 'login', {
      email: ' ROAD.runner@example.test',
      password: details.password,
      pushToken: '',
    });
    expectAnswer(login, 'login');
    expect(login.body.response).toEqual({
      account_verified: true,
      token: expect.any(String) as string,
    });
    // Each log-in opens a session with its own token instead of handing out the earlier one.
    expect(tokenOf(login)).not.toBe(tokenOf(verified));
  });

  it('answers a wrong e-mail and a wrong password with the same message', async () => {
    const user = await signedInUser(server);
    const wrongPassword = await api(server, 'login', {
      email: user.email,
      password: 'not-the-one-99',
      pushToken: '',
    });
    const wrongEmail = await api(server, 'login', {
      email: 'nobody@example.test',
      password: 'violet-harbour-42',
      pushToken: '',
    });
    expectRefused(wrongPassword);
    // Equal messages keep the answer from telling whether an address has an account.
    expect(wrongEmail.body.message).toBe(wrongPassword.body.message);
  });

  it('mails an unverified account a fresh code at log-in, but not twice within the resend interval', async () => {
    const details = person();
    await api(server, 'signup', details);
    const credentials = { email: details.email, password: details.password, pushToken: '' };
    // This log-in follows the sign-up at once, so the sign-up's code is still within the resend
    // interval and the count stays at 1.
    await api(server, 'login', credentials);
    expect(await mailCount(server, details.email)).toBe(1);

    // 121 seconds is just past the 120-second resend interval, so the next log-in mails a second
    // code.
    await ageCode(server, details.email, 121);
    const first = await lastCode(server, details.email);
    await api(server, 'login', credentials);
    expect(await mailCount(server, details.email)).toBe(2);
    const fresh = await lastCode(server, details.email);
    // Codes have only four digits, so the fresh one can equal the first by chance. The old code
    // would then be valid, and trying it would use it up before the check below.
    if (fresh !== first) {
      const old = await api(server, 'verify_otp', {
        email: details.email,
        otp: first,
        isLogin: true,
        pushToken: '',
      });
      expectRefused(old);
    }
    expectAnswer(
      await api(server, 'verify_otp', {
        email: details.email,
        otp: fresh,
        isLogin: true,
        pushToken: '',
      }),
      'verify_otp',
    );
  });
});

describe('adults only', () => {
  // Subtracting the years is not enough: 2026 - 2008 gives 18, but on 16 May the birthday of 17
  // May is still to come, so the age is 17. Someone born on 29 February gets older on 1 March in a
  // year without that day.
  it.each([
    ['the day before the birthday', '2008-05-17', '2026-05-16', 17],
    ['the birthday itself', '2008-05-17', '2026-05-17', 18],
    ['a leap-day birth on 28 February', '2008-02-29', '2026-02-28', 17],
    ['a leap-day birth on 1 March', '2008-02-29', '2026-03-01', 18],
    ['the last day of a year', '2007-12-31', '2025-12-31', 18],
  ])('counts whole years on %s', (_case, birth, day, age) => {
    expect(ageOn(birth, day)).toBe(age);
  });

  it('counts the day on the match zone calendar, not the server clock', () => {
    // 20:00 UTC on 16 May is already 17 May in Kolkata and still 16 May in New York.
    const evening = new Date('2026-05-16T20:00:00Z');
    // Kolkata is five and a half hours ahead of UTC, so it is 01:30 there; New York is four hours
    // behind in May, so it is 16:00.
    expect(todayInZone(evening, 'Asia/Kolkata')).toBe('2026-05-17');
    expect(todayInZone(evening, 'America/New_York')).toBe('2026-05-16');
  });

  /** The date of birth of someone who turns `age` on the given day offset from today. */
  const bornYearsAgo = (age: number, dayOffset = 0): string => {
    // Today is taken in the server's own match zone, so the test and the age check agree on the
    // day even when the machine's clock zone has another date.
    const [y, m, d] = todayInZone(new Date(), server.settings.matches.timeZone)
      .split('-')
      .map(Number) as [number, number, number];
    // Date.UTC counts months from 0 and carries extra days over: on 31 December with an offset of
    // 1, day 32 becomes 1 January of the next year. Building and printing both in UTC keeps the
    // date from shifting by a zone.
    const date = new Date(Date.UTC(y - age, m - 1, d + dayOffset));
    return `${date.toISOString().slice(0, 10)} 00:00:00.000`;
  };

  it('lets an 18-year-old sign up and refuses someone who turns 18 tomorrow, also in a profile edit', async () => {
    expectAnswer(await api(server, 'signup', person({ dateOfBirth: bornYearsAgo(18) })), 'signup');
    // The offset of 1 puts the 18th birthday on tomorrow, so this person is still 17 today.
    const minor = person({ dateOfBirth: bornYearsAgo(18, 1) });
    expectRefused(await api(server, 'signup', minor), /at least 18 years old/);
    // A refusal must come before anything is stored, so no user row may exist for this address.
    const stored = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', minor.email)
      .execute();
    expect(stored).toEqual([]);

    const user = await signedInUser(server);
    expectRefused(
      await api(
        server,
        'updateProfile',
        profileForm({ dateOfBirth: bornYearsAgo(18, 1) }),
        user.token,
      ),
      /at least 18 years old/,
    );
  });

  it('takes the age from its setting, for markets that need 21', async () => {
    // The minimum age comes from the server's settings, so this case needs a server of its own.
    // Ages 20 and 21 lie on either side of the limit.
    const strict = await startAccountsServer({ env: { MINIMUM_AGE: '21' } });
    try {
      expectRefused(
        await api(strict, 'signup', person({ dateOfBirth: bornYearsAgo(20) })),
        /at least 21 years old/,
      );
      expectAnswer(
        await api(strict, 'signup', person({ dateOfBirth: bornYearsAgo(21) })),
        'signup',
      );
    } finally {
      await strict.close();
    }
  });
});

describe('sign-up rules', () => {
  // Each row overrides one field of an otherwise valid person, and the expected message shows that
  // this field's rule refused it. 30 February 2001 is listed because date arithmetic such as
  // Date.UTC would quietly turn it into 2 March.
  it.each([
    ['a password of 5 characters', { password: 'ab3de' }, /at least 6 characters/],
    ['one of the most common passwords', { password: 'password1' }, /most common passwords/],
    ['an e-mail address without a domain', { email: 'asha@localhost' }, /valid e-mail/],
    ['a date of birth in the future', { dateOfBirth: '2999-01-01 00:00:00.000' }, /date of birth/],
    ['a date that does not exist', { dateOfBirth: '2001-02-30 00:00:00.000' }, /date of birth/],
    ['an unknown gender', { gender: 'male' }, /gender/],
    ['a mobile number with letters', { mobileNumber: '98765abc' }, /mobile number/],
    ['an empty first name', { firstName: '   ' }, /first name/],
  ])('refuses %s', async (_case, fields, message) => {
    const details = person(fields);
    expectRefused(await api(server, 'signup', details), message);
    // Addresses are stored trimmed and in lower case, so the query uses that form; with the raw
    // address it could miss a row that was stored after all.
    const stored = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', details.email.trim().toLowerCase())
      .execute();
    expect(stored).toEqual([]);
  });

  // Six characters is the lowest length allowed; the table above refuses five.
  it('accepts an empty mobile number and a password of exactly 6 characters', async () => {
    expectAnswer(
      await api(server, 'signup', person({ mobileNumber: '', password: 'qz7!kw' })),
      'signup',
    );
  });

  it('refuses a second account for the same e-mail in other letter case', async () => {
    const details = person();
    await api(server, 'signup', details);
    expectRefused(
      await api(server, 'signup', { ...details, email: ` ${details.email.toUpperCase()} ` }),
      /already exists/,
    );
  });
});

describe('e-mail codes', () => {
  // Gives each test a new account with an unused code, so wrong tries and used codes do not carry
  // over between tests.
  const unverified = async () => {
    const details = person();
    await api(server, 'signup', details);
    return { email: details.email, code: await lastCode(server, details.email) };
  };
  const verify = (email: string, otp: string) =>
    api(server, 'verify_otp', { email, otp, isLogin: true, pushToken: '' });
  // Gives a code that is sure to be wrong but well formed: '0041' becomes '0042', and '9999' wraps
  // to '0000'. The padding restores the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it.each([
    ['an empty code', () => ''],
    ['a code of three digits', () => '123'],
    ['a code with letters', () => '12ab'],
  ])('refuses %s without using up a try', async (_case, otp) => {
    const { email, code } = await unverified();
    // Malformed input is refused before it is compared with the code, so wrong_tries stays 0 and
    // the real code still works afterwards.
    expectRefused(await verify(email, otp()), /4-digit code/);
    const row = await server.db
      .selectFrom('email_codes')
      .select('wrong_tries')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row.wrong_tries).toBe(0);
    expectAnswer(await verify(email, code), 'verify_otp');
  });

  it('counts wrong codes down and refuses even the right code after five wrong tries', async () => {
    const { email, code } = await unverified();
    const messages: string[] = [];
    // The tries run one after another because each message depends on the count left by the one
    // before. The same wrong code is sent each time, so repeats count too.
    for (let i = 0; i < 5; i++) messages.push((await verify(email, wrong(code))).body.message);
    expect(messages).toEqual([
      'This code is wrong. You have 4 tries left.',
      'This code is wrong. You have 3 tries left.',
      'This code is wrong. You have 2 tries left.',
      'This code is wrong. You have 1 try left.',
      'This code is wrong. Please ask for a new code.',
    ]);
    expectRefused(await verify(email, code), /Too many wrong codes/);
  });

  it('gives guesses sent at the same moment no more than five tries', async () => {
    const { email, code } = await unverified();
    // Twelve different codes follow the right one, wrapping after 9999: for 9995 they run from
    // 9996 to 9999 and then from 0000 to 0007. None can be the right code, so every answer must be
    // a refusal.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 10_000).padStart(4, '0'),
    );
    const answers = await Promise.all(guesses.map((otp) => verify(email, otp)));
    expect(answers.every((answer) => answer.body.status === false)).toBe(true);
    // Exactly five guesses may be judged wrong; the other seven must meet the limit instead. If
    // the count were read and written in separate unguarded steps, guesses sent together could all
    // see a low count and more than five would be judged.
    expect(answers.filter((answer) => /code is wrong/.test(answer.body.message))).toHaveLength(5);
    expectRefused(await verify(email, code), /Too many wrong codes/);
  });

  it('refuses a code older than ten minutes', async () => {
    const { email, code } = await unverified();
    // 601 seconds, one past the ten minutes a code lives.
    await ageCode(server, email, 10 * 60 + 1);
    expectRefused(await verify(email, code), /expired/);
  });

  it('accepts a code only once', async () => {
    const { email, code } = await unverified();
    expectAnswer(await verify(email, code), 'verify_otp');
    expectRefused(await verify(email, code), /no valid code/);
  });

  it('sends a new code no sooner than 120 s after the last, and the new one replaces the old', async () => {
    const { email, code } = await unverified();
    expectRefused(await api(server, 'send_otp', { email }), /Please wait \d+ seconds/);
    // Ageing adds up: 119 seconds leaves about one second to wait, hence the single digit in the
    // message, and the 2 more below bring the total to 121, past the 120-second interval.
    await ageCode(server, email, 119);
    expectRefused(await api(server, 'send_otp', { email }), /Please wait \d seconds?/);
    await ageCode(server, email, 2);
    expectAnswer(await api(server, 'send_otp', { email }), 'send_otp');
    const fresh = await lastCode(server, email);
    if (fresh !== code) expectRefused(await verify(email, code));
    expectAnswer(await verify(email, fresh), 'verify_otp');
  });

  it('limits the codes one e-mail address is sent in an hour', async () => {
    const { email } = await unverified();
    const answers: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      // Each round steps past the resend interval, so only the hourly limit can refuse. The four
      // rounds add 484 seconds at most, which keeps the earlier codes within the hour.
      await ageCode(server, email, 121);
      answers.push((await api(server, 'send_otp', { email })).body.status);
    }
    // The sign-up sent the first of the four allowed.
    expect(answers).toEqual([true, true, true, false]);
  });

  it('refuses a code for an address without an account', async () => {
    expectRefused(
      await api(server, 'send_otp', { email: 'no-account@example.test' }),
      /No account/,
    );
    expect(await mailCount(server, 'no-account@example.test')).toBe(0);
  });
});

describe('codes asked for from one network address', () => {
  it('refuses sign-ups and codes past the hourly limit of the address', async () => {
    // This limit counts across accounts, so it is tried on a separate server where the sign-ups of
    // other tests do not count towards it.
    const limited = await startAccountsServer({ env: { CODES_PER_HOUR_PER_CLIENT: '2' } });
    try {
      const first = person();
      const outcomes = [];
      for (const details of [first, person(), person()]) {
        outcomes.push((await api(limited, 'signup', details)).body.status);
      }
      expect(outcomes).toEqual([true, true, false]);
      // Without ageing, the resend interval of this address could be what refuses the call; with
      // it, the refusal has to come from the network limit, as the message confirms.
      await ageCode(limited, first.email, 121);
      expectRefused(await api(limited, 'send_otp', { email: first.email }), /from your network/);
    } finally {
      await limited.close();
    }
  });
});

describe('password reset', () => {
  // Brings an account to the point where reset_password is allowed. A failure to age a code is
  // ignored, because send_otp right after it must succeed in either case. Verifying with isLogin
  // false is what permits the reset.
  const openWindow = async (email: string) => {
    await ageCode(server, email, 121).catch(() => undefined);
    expectAnswer(await api(server, 'send_otp', { email }), 'send_otp');
    const otp = await lastCode(server, email);
    const verified = await api(server, 'verify_otp', { email, otp, isLogin: false, pushToken: '' });
    expectAnswer(verified, 'verify_otp');
  };

  it('refuses a reset without a verified code', async () => {
    const user = await signedInUser(server);
    expectRefused(
      await api(server, 'reset_password', { email: user.email, newPassword: 'amber-castle-77' }),
      /verify/,
    );
    // The refused reset must leave the user's session working; only a successful one ends it.
    expectAnswer(await api(server, 'getHomeData', undefined, user.token), 'getHomeData');
  });

  it('resets once within the window, ends every session and lets the new password log in', async () => {
    const user = await signedInUser(server);
    await openWindow(user.email);
    const reset = await api(server, 'reset_password', {
      email: user.email,
      newPassword: 'amber-castle-77',
    });
    expectAnswer(reset, 'reset_password');

    // The token from before the reset is now refused, with 403 both as the HTTP status and as the
    // code in the body.
    const old = await api(server, 'getHomeData', undefined, user.token);
    expect(old.status).toBe(403);
    expect(old.body.code).toBe(403);
    // The first reset used up the permission, so a second one needs a newly verified code.
    expectRefused(
      await api(server, 'reset_password', { email: user.email, newPassword: 'other-castle-78' }),
    );
    expectRefused(
      await api(server, 'login', {
        email: user.email,
        password: 'violet-harbour-42',
        pushToken: '',
      }),
    );
    const login = await api(server, 'login', {
      email: user.email,
      password: 'amber-castle-77',
      pushToken: '',
    });
    expect(login.body.response).toMatchObject({ account_verified: true });
  });

  it('keeps the window open after a refused weak password, and closes it after ten minutes', async () => {
    const user = await signedInUser(server);
    await openWindow(user.email);
    expectRefused(
      await api(server, 'reset_password', { email: user.email, newPassword: '123456' }),
      /common/,
    );
    // Moving expires_at one second into the past stands in for the ten-minute wait. The next try
    // uses a password that the test above resets with successfully, so its strength is not what
    // gets it refused.
    await server.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('email', '=', user.email)
      .execute();
    expectRefused(
      await api(server, 'reset_password', { email: user.email, newPassword: 'amber-castle-77' }),
    );
  });
});

describe('device tokens', () => {
  const registerDevice = async (): Promise<string> => {
    const response = await fetch(`${server.url}/push/v1/register`, { method: 'POST' });
    return ((await response.json()) as { token: string }).token;
  };
  // The table holds a hash of the device token, not the token itself, so the lookup has to hash it
  // in the same way.
  const ownerOf = async (deviceToken: string) => {
    const device = await server.db
      .selectFrom('push_devices')
      .select('user_id')
      .where('token_hash', '=', hashPushToken(deviceToken))
      .executeTakeFirstOrThrow();
    return device.user_id;
  };

  // Both users log in with the same device token, and the device must follow the latest log-in;
  // otherwise it would stay tied to the first user after the second has taken it over.
  it('gives a device to the user who logs in with it, taking it from the last user', async () => {
    const device = await registerDevice();
    const first = await signedInUser(server);
    const second = await signedInUser(server);
    await api(server, 'login', {
      email: first.email,
      password: 'violet-harbour-42',
      pushToken: device,
    });
    expect(await ownerOf(device)).toBe(first.id);
    await api(server, 'login', {
      email: second.email,
      password: 'violet-harbour-42',
      pushToken: device,
    });
    expect(await ownerOf(device)).toBe(second.id);
  });
});
