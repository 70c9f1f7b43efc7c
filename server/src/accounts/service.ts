import type { Kysely } from 'kysely';
import type { SessionEnds } from '../auth/sessions.js';
import { issueToken, revokeAllTokens, type AuthUser } from '../auth/tokenRepository.js';
import { hashPushToken } from '../push/deviceRepository.js';
import type { Settings } from '../config/settings.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/errors.js';
import type { Mailer } from '../mail/mailer.js';
import {
  CODE_LIFETIME_MS,
  CODE_MAX_WRONG_TRIES,
  CODE_RESEND_INTERVAL_MS,
  RESET_WINDOW_MS,
  codeMatches,
  hashCode,
  isCodeShape,
  newCode,
  newSalt,
} from './codes.js';
import {
  ageOn,
  cleanName,
  isEmail,
  isGender,
  isMobileNumber,
  normalEmail,
  pastDate,
  todayInZone,
} from './fields.js';
import { newPushHandle, newUserId, userNameCandidate } from './ids.js';
import { addressKey, loginThrottle, type LoginSource } from './loginThrottle.js';
import { codeMail, guessingMail, passwordChangedMail } from './mailTexts.js';
import { decoyHash, hashPassword, passwordMatches, passwordProblem } from './passwords.js';
import * as repo from './repository.js';
import { announceNothing, cardChanged, type Announce } from '../changes/events.js';

/** Codes mailed to prove control of the mailbox; "verify_otp" decides what the proof is used for. */
const EMAIL_PURPOSE = 'email';
const HOUR_MS = 60 * 60 * 1000;

/** Hands a device's push token to a user (the push relay's assignment); false for an unknown device. */
export type AssignDevice = (deviceToken: string, userId: string) => Promise<boolean>;

export interface AccountDeps {
  db: Kysely<Database>;
  settings: Settings;
  mailer: Mailer;
  assignDevice: AssignDevice;
  sessions: SessionEnds;
  /** Tells what a committed change touched (a new or verified account). */
  announce?: Announce;
  now?: () => Date;
}

/**
 * Values as the user typed them. createUser checks and normalises them, so nothing here may be
 * stored directly.
 */
export interface SignupInput {
  email: string;
  firstName: string;
  lastName: string;
  mobileNumber: string;
  password: string;
  gender: string;
  dateOfBirth: string;
}

/**
 * The token is an empty string whenever no login took place: the account is still unverified, or a
 * code was entered to reset the password. Callers must not read account_verified alone as being
 * logged in.
 */
export interface LoginAnswer {
  account_verified: boolean;
  token: string;
}

const WRONG_LOGIN = 'The e-mail address or password is wrong.';
const CODE_NOT_SENT = 'We could not send the code. Please try again.';

const refuse = (message: string): AppError => new AppError('badRequest', message);

/**
 * Returns the normalised address, not the one passed in. Callers must go on with the result,
 * because accounts, codes and limits are looked up by the normal form.
 */
function validEmail(email: string): string {
  const normal = normalEmail(email);
  if (!isEmail(normal)) throw refuse('Enter a valid e-mail address.');
  return normal;
}

/**
 * passwordProblem gives null for an acceptable password and otherwise the text shown to the user.
 * createUser and resetPassword both call this before hashing, so a refused password costs no hash.
 */
function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem !== null) throw refuse(problem);
}

/** What a date of birth is checked against: the youngest age and the zone whose calendar counts. */
export interface AgeRule {
  minimumAge: number;
  timeZone: string;
}

export const ageRuleOf = (settings: Settings): AgeRule => ({
  minimumAge: settings.accounts.minimumAge,
  timeZone: settings.matches.timeZone,
});

/** The profile fields every account carries, checked; throws a refusal naming the first bad one. */
export function checkPersonalFields(
  input: Pick<SignupInput, 'firstName' | 'lastName' | 'mobileNumber' | 'gender' | 'dateOfBirth'>,
  now: Date,
  ageRule: AgeRule,
): {
  first_name: string;
  last_name: string;
  mobile_number: string;
  gender: string;
  date_of_birth: string;
} {
  const first = cleanName(input.firstName);
  if (first === null) throw refuse('Enter your first name.');
  const last = cleanName(input.lastName);
  if (last === null) throw refuse('Enter your last name.');
  const mobile = input.mobileNumber.trim();
  if (!isMobileNumber(mobile)) throw refuse('Enter a valid mobile number (digits only).');
  if (!isGender(input.gender)) throw refuse('Choose Male, Female or Other as gender.');
  const birth = pastDate(input.dateOfBirth, now);
  if (birth === null) throw refuse('Enter a date of birth in the past.');
  if (ageOn(birth, todayInZone(now, ageRule.timeZone)) < ageRule.minimumAge) {
    throw refuse(`You must be at least ${ageRule.minimumAge} years old to play on Zorvane.`);
  }
  return {
    first_name: first,
    last_name: last,
    mobile_number: mobile,
    gender: input.gender,
    date_of_birth: birth,
  };
}

/**
 * Leaving verified out stores the account as unverified, which is how signup uses it; such an
 * account gets no token until a code is confirmed.
 */
export interface CreateUserInput extends SignupInput {
  verified?: boolean;
}

/**
 * Creates an account with a generated user name and its search terms; other domains (demo users)
 * use it too. Returns the new user id.
 */
export async function createUser(
  db: Kysely<Database>,
  settings: Settings,
  input: CreateUserInput,
  now: Date = new Date(),
): Promise<string> {
  const email = validEmail(input.email);
  checkNewPassword(input.password);
  const personal = checkPersonalFields(input, now, ageRuleOf(settings));
  if ((await repo.findAccountByEmail(db, email)) !== undefined) {
    throw new AppError('conflict', 'An account with this e-mail address already exists.');
  }
  const passwordHash = await hashPassword(input.password, settings.accounts);
  const id = newUserId();
  for (let attempt = 0; ; attempt++) {
    if (attempt > 20) throw new AppError('internal');
    const userName = userNameCandidate(personal.first_name, attempt < 5 ? 4 : 8);
    if (await repo.userNameTaken(db, userName)) continue;
    const user: repo.NewUser = {
      id,
      email,
      password_hash: passwordHash,
      user_name: userName,
      ...personal,
      push_handle: newPushHandle(),
      is_verified: input.verified === true ? 1 : 0,
      created_at: now.toISOString(),
    };
    try {
      await db.transaction().execute(async (trx) => {
        await repo.insertUser(trx, user);
        await repo.replaceSearchTerms(trx, id, repo.searchTermsOf(user));
      });
      return id;
    } catch (error) {
      // Two sign-ups with the same e-mail at once: the unique e-mail wins over the retry.
      if ((await repo.findAccountByEmail(db, email)) !== undefined) {
        throw new AppError('conflict', 'An account with this e-mail address already exists.');
      }
      if (attempt >= 8) throw error;
    }
  }
}

export function createAccountService(deps: AccountDeps) {
  const { db, settings, mailer } = deps;
  const now = deps.now ?? (() => new Date());
  const announce = deps.announce ?? announceNothing;
  const decoy = decoyHash(settings.accounts);
  const throttle = loginThrottle(db, {
    failuresBeforeLock: settings.accounts.loginFailuresBeforeLock,
    lockMinutes: settings.accounts.loginLockMinutes,
  });
  /**
   * Log-ins and code checks of one e-mail address run one after another, so that tries sent at
   * once count one by one.
   */
  const inFlight = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(email: string, run: () => Promise<T>): Promise<T> => {
    const before = inFlight.get(email) ?? Promise.resolve();
    const mine = before.then(run, run);
    const settled = mine.catch(() => undefined);
    inFlight.set(email, settled);
    void settled.then(() => {
      if (inFlight.get(email) === settled) inFlight.delete(email);
    });
    return mine;
  };
  const sourceOf = (client: string, pushToken: string): LoginSource => ({
    address: client,
    device: pushToken === '' ? null : hashPushToken(pushToken),
  });

  /** A notice to the owner; a mail that cannot be sent does not undo what it tells of. */
  const notifyOwner = (message: Parameters<Mailer['send']>[0]): Promise<void> =>
    mailer.send(message).catch(() => undefined);

  async function wrongPassword(
    email: string,
    source: LoginSource,
    known: boolean,
    at: Date,
    exists: boolean,
  ): Promise<never> {
    if ((await throttle.failed(email, source, known, at)) && exists) {
      await notifyOwner(guessingMail(email, settings.accounts.loginFailuresBeforeLock));
    }
    throw refuse(WRONG_LOGIN);
  }

  async function withinSendLimits(email: string, client: string, at: Date): Promise<void> {
    const since = new Date(at.getTime() - HOUR_MS).toISOString();
    if (
      (await repo.countCodeSends(db, { email }, since)) >= settings.accounts.codesPerHourPerEmail
    ) {
      throw new AppError(
        'tooManyRequests',
        'Too many codes were sent to this e-mail address. Please try again in an hour.',
      );
    }
    if (
      (await repo.countCodeSends(db, { client }, since)) >= settings.accounts.codesPerHourPerClient
    ) {
      throw new AppError(
        'tooManyRequests',
        'Too many codes were asked for from your network. Please try again later.',
      );
    }
  }

  /** Seconds until a new code may be sent, 0 when one may be sent now. */
  async function resendWait(email: string, at: Date): Promise<number> {
    const live = await repo.findCode(db, email, EMAIL_PURPOSE);
    if (live === undefined) return 0;
    const next = Date.parse(live.created_at) + CODE_RESEND_INTERVAL_MS;
    return Math.max(0, Math.ceil((next - at.getTime()) / 1000));
  }

  /** Mails a fresh code in place of the live one; the code is withdrawn again when the mail fails. */
  async function mailCode(email: string, client: string, at: Date): Promise<void> {
    const code = newCode();
    const salt = newSalt();
    await repo.replaceCode(db, {
      email,
      purpose: EMAIL_PURPOSE,
      code_hash: hashCode(salt, code),
      salt,
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + CODE_LIFETIME_MS).toISOString(),
    });
    try {
      await mailer.send(codeMail(email, code));
    } catch (error) {
      await repo.deleteCode(db, email, EMAIL_PURPOSE);
      // Nothing of the try is left (no code, no send counted): the next try may send at once.
      throw new AppError('unavailable', CODE_NOT_SENT, { cause: error });
    }
    await repo.recordCodeSend(db, email, client, at.toISOString());
  }

  async function signedIn(userId: string, pushToken: string): Promise<string> {
    const assigned = pushToken !== '' && (await deps.assignDevice(pushToken, userId));
    return issueToken(db, userId, now(), assigned ? hashPushToken(pushToken) : null);
  }

  async function loginNow(
    email: string,
    password: string,
    pushToken: string,
    client: string,
  ): Promise<LoginAnswer> {
    const at = now();
    const source = sourceOf(client, pushToken);
    const account = await repo.findAccountByEmail(db, email);
    const known = await throttle.isKnown(account?.id, source);
    await throttle.check(email, source, known, at);
    if (account === undefined) {
      await passwordMatches(await decoy(), password);
      return wrongPassword(email, source, known, at, false);
    }
    if (!(await passwordMatches(account.password_hash, password))) {
      return wrongPassword(email, source, known, at, true);
    }
    await throttle.succeeded(email, account.id, source, at);
    if (account.is_verified !== 1) {
      // The app goes straight to the code screen, so a fresh code is mailed here unless one
      // went out moments ago (that one is still valid) or the limits are reached.
      if ((await resendWait(email, at)) === 0) {
        await withinSendLimits(email, client, at)
          .then(() => mailCode(email, client, at))
          .catch((error: unknown) => {
            if (!(error instanceof AppError && error.kind === 'tooManyRequests')) throw error;
          });
      }
      return { account_verified: false, token: '' };
    }
    return { account_verified: true, token: await signedIn(account.id, pushToken) };
  }

  async function verifyCodeNow(
    email: string,
    code: string,
    isLogin: boolean,
    pushToken: string,
    client: string,
  ): Promise<LoginAnswer> {
    const at = now();
    if (!isCodeShape(code)) throw refuse('Enter the 4-digit code from the e-mail.');
    const source = sourceOf(client, pushToken);
    const sourceKey = addressKey(source);
    const daySince = new Date(at.getTime() - 24 * HOUR_MS).toISOString();
    if (
      (await repo.countCodeFailures(db, email, sourceKey, daySince)) >=
      settings.accounts.wrongCodesPerDay
    ) {
      throw new AppError(
        'tooManyRequests',
        'Too many wrong codes were entered for this e-mail address from your network today. Please try again tomorrow.',
      );
    }
    const stored = await repo.findCode(db, email, EMAIL_PURPOSE);
    if (stored === undefined)
      throw refuse('There is no valid code for this e-mail address. Please ask for a new code.');
    if (Date.parse(stored.expires_at) <= at.getTime())
      throw refuse('This code has expired. Please ask for a new code.');
    const ownTries = await repo.countCodeFailures(db, email, sourceKey, stored.created_at);
    if (ownTries >= CODE_MAX_WRONG_TRIES)
      throw refuse('Too many wrong codes were entered. Please ask for a new code.');
    const account = await repo.findAccountByEmail(db, email);
    const trusted =
      (await repo.askedForCode(db, email, client, stored.created_at)) ||
      (await throttle.isKnown(account?.id, source));
    // Untrusted sources take one of the code's shared tries before it is compared, so that
    // guesses sent at the same moment from many networks cannot get more tries than allowed.
    const attempt = trusted
      ? { ...stored, wrong_tries: 0 }
      : await repo.takeCodeTry(db, email, EMAIL_PURPOSE, CODE_MAX_WRONG_TRIES, at.toISOString());
    if (attempt === undefined)
      throw refuse('Too many wrong codes were entered. Please ask for a new code.');
    if (!codeMatches(attempt.salt, attempt.code_hash, code)) {
      await repo.recordCodeFailure(db, email, sourceKey, at);
      const left = CODE_MAX_WRONG_TRIES - Math.max(ownTries + 1, attempt.wrong_tries);
      throw refuse(
        left > 0
          ? `This code is wrong. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'This code is wrong. Please ask for a new code.',
      );
    }
    if (!(await repo.consumeCode(db, email, EMAIL_PURPOSE, attempt.code_hash))) {
      throw refuse('This code was already used. Please ask for a new code.');
    }
    if (account === undefined)
      throw new AppError('notFound', 'No account uses this e-mail address.');
    await repo.markVerified(db, account.id);
    await announce(cardChanged(account.id));
    if (!isLogin) {
      await repo.openResetWindow(db, email, new Date(at.getTime() + RESET_WINDOW_MS).toISOString());
      return { account_verified: true, token: '' };
    }
    await throttle.succeeded(email, account.id, source, at);
    return { account_verified: true, token: await signedIn(account.id, pushToken) };
  }

  return {
    async signup(input: SignupInput, client: string): Promise<void> {
      const at = now();
      const email = validEmail(input.email);
      await withinSendLimits(email, client, at);
      const id = await createUser(db, settings, input, at);
      try {
        // One step: an account whose code could not be mailed is taken back, so a retry can pass.
        await mailCode(email, client, at).catch(async (error: unknown) => {
          await repo.deleteUser(db, id);
          throw error;
        });
      } finally {
        await announce(cardChanged(id));
      }
    },

    async login(
      emailText: string,
      password: string,
      pushToken: string,
      client: string,
    ): Promise<LoginAnswer> {
      const email = normalEmail(emailText);
      return oneAtATime(email, () => loginNow(email, password, pushToken, client));
    },

    async sendCode(emailText: string, client: string): Promise<void> {
      const at = now();
      const email = validEmail(emailText);
      if ((await repo.findAccountByEmail(db, email)) === undefined) {
        throw new AppError('notFound', 'No account uses this e-mail address.');
      }
      const wait = await resendWait(email, at);
      if (wait > 0) {
        throw new AppError(
          'tooManyRequests',
          `Please wait ${wait} ${wait === 1 ? 'second' : 'seconds'} before asking for a new code.`,
        );
      }
      await withinSendLimits(email, client, at);
      await mailCode(email, client, at);
    },

    /**
     * Checks a code; a right code verifies the account and then logs in or opens the reset
     * window. Wrong codes are counted per source: each source has its own tries of each code and
     * its own share of wrong codes a day. Sources the account does not trust share a few tries of
     * each code; the source that asked for the code and the account's known sources keep theirs,
     * so that strangers' guesses never make the owner's newest code unusable.
     */
    verifyCode(
      emailText: string,
      code: string,
      isLogin: boolean,
      pushToken: string,
      client: string,
    ): Promise<LoginAnswer> {
      const email = normalEmail(emailText);
      return oneAtATime(email, () => verifyCodeNow(email, code, isLogin, pushToken, client));
    },

    /** Sets a new password once, within the window a verified code opened; ends every session. */
    async resetPassword(emailText: string, newPassword: string): Promise<void> {
      const email = normalEmail(emailText);
      checkNewPassword(newPassword);
      const account = await repo.findAccountByEmail(db, email);
      const passwordHash = await hashPassword(newPassword, settings.accounts);
      if (account === undefined || !(await repo.takeResetWindow(db, email, now().toISOString()))) {
        throw new AppError(
          'forbidden',
          'Please verify your e-mail address with a code before setting a new password.',
        );
      }
      await db.transaction().execute(async (trx) => {
        await repo.setPasswordHash(trx, account.id, passwordHash);
        await revokeAllTokens(trx, account.id, now());
      });
      await deps.sessions.endAllLogins(account.id);
      await throttle.forgetAll(email);
      await notifyOwner(passwordChangedMail(email));
    },

    /** Ends the caller's login: its token stops working and its live connections close. */
    async logout(user: AuthUser): Promise<void> {
      await deps.sessions.endLogin(user, now());
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches the users of this type without a
 * second edit.
 */
export type AccountService = ReturnType<typeof createAccountService>;
