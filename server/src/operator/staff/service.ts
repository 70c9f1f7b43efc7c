import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { loginThrottle } from '../../accounts/loginThrottle.js';
import { decoyHash, hashPassword, passwordMatches } from '../../accounts/passwords.js';
import type { Settings } from '../../config/settings.js';
import type { Db } from '../../db/handles.js';
import { AppError } from '../../http/errors.js';
import { seal, unseal } from '../../wallet/bankDetails.js';
import { writeAudit } from '../repository.js';
import {
  countSessionFailure,
  deleteSession,
  deleteSessionsOf,
  deleteSessionsSeenBefore,
  findOperator,
  findOperatorByEmail,
  findSession,
  insertOperator,
  insertSession,
  replaceRecoveryCodes,
  takeTotpStep,
  touchSession,
  updateOperator,
  useRecoveryCode,
  type OperatorRow,
} from './repository.js';
import { isRole, type Role } from './roles.js';
import { acceptedStep, enrolmentOf, newTotpSecret, type TotpEnrolment } from './totp.js';

/** A log-in waits this long for its second factor, and takes this many wrong codes. */
const SECOND_FACTOR_MINUTES = 5;
const SECOND_FACTOR_TRIES = 5;
const RECOVERY_CODES = 10;

export type Stage = 'enrol' | 'code' | 'active';

/** The operator a request acts for. */
export interface Operator {
  id: string;
  email: string;
  role: Role;
}

export interface OperatorSession extends Operator {
  tokenHash: string;
  stage: Stage;
  /** When the session ends if unused, and at the latest. */
  idleEndsAt: string;
  endsAt: string;
}

export interface OperatorView {
  id: string;
  email: string;
  role: Role;
  enrolled: boolean;
  disabled: boolean;
  created_at: string;
}

export const operatorView = (row: OperatorRow): OperatorView => ({
  id: row.id,
  email: row.email,
  role: row.role as Role,
  enrolled: Number(row.totp_enrolled) === 1,
  disabled: Number(row.disabled) === 1,
  created_at: row.created_at,
});

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
/** A password the operator is given once: 120 random bits. */
const newPassword = () => randomBytes(15).toString('base64url');
/** Recovery codes are read off paper: ten letters and digits in two groups. */
const newRecoveryCode = () => {
  const text = randomBytes(8).toString('hex').slice(0, 10);
  return `${text.slice(0, 5)}-${text.slice(5)}`;
};
const normaliseRecoveryCode = (code: string) => code.trim().toLowerCase().replace(/[\s-]/g, '');

/**
 * Operators share the players' throttle under keys of their own: wrong passwords and wrong codes
 * slow down their source, and a source that logged in to the account before (both steps) is held
 * up by its own failures only, so a stranger cannot lock an operator out.
 */
const throttleKey = (email: string) => `operator:${email}`;
const sourceOwner = (operatorId: string) => `operator:${operatorId}`;
const sourceOf = (client: string) => ({ address: client, device: null });

export function operatorAccounts(db: Db, settings: Settings) {
  const cost = settings.accounts;
  const keyHex = settings.matches.bankKeyHex;
  const decoy = decoyHash(cost);
  const throttle = loginThrottle(db, {
    failuresBeforeLock: cost.loginFailuresBeforeLock,
    lockMinutes: cost.loginLockMinutes,
  });
  const { sessionIdleMinutes, sessionMaxHours } = settings.operators;

  async function openSession(operatorId: string, stage: Stage, now: Date): Promise<string> {
    const token = newToken();
    await insertSession(db, {
      token_hash: sha256(token),
      operator_id: operatorId,
      stage,
      at: now.toISOString(),
    });
    return token;
  }

  async function issueRecoveryCodes(operatorId: string): Promise<string[]> {
    const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
    await replaceRecoveryCodes(
      db,
      operatorId,
      codes.map((code) => sha256(normaliseRecoveryCode(code))),
    );
    return codes;
  }

  const secretOf = (row: OperatorRow): string => {
    if (row.sealed_totp_secret === null)
      throw new AppError('conflict', 'Start the enrolment first.');
    return unseal<string>(row.sealed_totp_secret, keyHex);
  };

  return {
    /** A new operator with a password shown this once; the second factor is enrolled at log-in. */
    async create(email: string, role: string, now = new Date()) {
      const address = email.trim().toLowerCase();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
        throw new AppError('badRequest', 'Give a valid e-mail address.');
      }
      if (!isRole(role)) {
        throw new AppError('badRequest', 'The role must be admin, finance, support or viewer.');
      }
      if ((await findOperatorByEmail(db, address)) !== undefined) {
        throw new AppError('conflict', 'An operator with this e-mail address exists already.');
      }
      const password = newPassword();
      const row = {
        id: randomUUID(),
        email: address,
        role,
        password_hash: await hashPassword(password, cost),
        sealed_totp_secret: null,
        created_at: now.toISOString(),
      };
      await insertOperator(db, row);
      const created = await findOperator(db, row.id);
      if (created === undefined) throw new Error('The new operator was not stored.');
      return { operator: operatorView(created), password };
    },

    /**
     * Role or disabled; either change ends the operator's sessions, so the new rights hold at the
     * next request. A new password and a new second factor ("reset") do the same.
     */
    async update(
      id: string,
      change: { role?: string; disabled?: boolean; reset?: boolean },
    ): Promise<{ before: OperatorView; after: OperatorView; password?: string }> {
      const row = await findOperator(db, id);
      if (row === undefined) throw new AppError('notFound', 'There is no such operator.');
      if (change.role !== undefined && !isRole(change.role)) {
        throw new AppError('badRequest', 'The role must be admin, finance, support or viewer.');
      }
      const password = change.reset === true ? newPassword() : undefined;
      await updateOperator(db, id, {
        ...(change.role === undefined ? {} : { role: change.role }),
        ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
        ...(password === undefined
          ? {}
          : {
              password_hash: await hashPassword(password, cost),
              sealed_totp_secret: null,
              totp_enrolled: 0,
              totp_last_step: 0,
            }),
      });
      await deleteSessionsOf(db, id);
      const after = await findOperator(db, id);
      if (after === undefined) throw new AppError('notFound', 'There is no such operator.');
      return {
        before: operatorView(row),
        after: operatorView(after),
        ...(password === undefined ? {} : { password }),
      };
    },

    /**
     * The password step. Wrong passwords are counted per address and client, so a stranger's
     * guesses slow down and lock only that stranger's own tries; the second factor guards the rest.
     */
    async logIn(email: string, password: string, client: string, now = new Date()) {
      const address = email.trim().toLowerCase();
      const row = await findOperatorByEmail(db, address);
      const key = throttleKey(address);
      const source = sourceOf(client);
      const known = await throttle.isKnown(row && sourceOwner(row.id), source);
      await throttle.check(key, source, known, now);
      const right =
        row !== undefined && Number(row.disabled) === 0
          ? await passwordMatches(row.password_hash, password)
          : (await passwordMatches(await decoy(), password), false);
      if (row === undefined || !right) {
        await throttle.failed(key, source, known, now);
        throw new AppError('notSignedIn', 'The e-mail address or the password is wrong.');
      }
      await deleteSessionsSeenBefore(
        db,
        new Date(now.getTime() - sessionMaxHours * 3_600_000).toISOString(),
      );
      const stage: Stage = Number(row.totp_enrolled) === 1 ? 'code' : 'enrol';
      return { token: await openSession(row.id, stage, now), stage };
    },

    /** The session of a token, or null when there is none or it ended (idle, too old, disabled). */
    async session(token: string, now = new Date()): Promise<OperatorSession | null> {
      if (token === '' || token.length > 200) return null;
      const tokenHash = sha256(token);
      const row = await findSession(db, tokenHash);
      if (row === undefined) return null;
      const waiting = row.stage !== 'active';
      const idleMs = (waiting ? SECOND_FACTOR_MINUTES : sessionIdleMinutes) * 60_000;
      const maxMs = waiting ? idleMs : sessionMaxHours * 3_600_000;
      const createdMs = Date.parse(row.created_at);
      const idleEnd = Date.parse(row.last_seen_at) + idleMs;
      const end = createdMs + maxMs;
      if (now.getTime() >= idleEnd || now.getTime() >= end || Number(row.disabled) === 1) {
        await deleteSession(db, tokenHash);
        return null;
      }
      if (!waiting) await touchSession(db, tokenHash, now.toISOString());
      return {
        id: row.id,
        email: row.email,
        role: row.role as Role,
        tokenHash,
        stage: row.stage as Stage,
        idleEndsAt: new Date(Math.min(now.getTime() + idleMs, end)).toISOString(),
        endsAt: new Date(end).toISOString(),
      };
    },

    /** A new secret for an operator who has none enrolled yet (each call replaces the last). */
    async startEnrolment(session: OperatorSession): Promise<TotpEnrolment> {
      if (session.stage !== 'enrol') {
        throw new AppError('conflict', 'The second factor of this account is enrolled already.');
      }
      const secret = newTotpSecret();
      await updateOperator(db, session.id, { sealed_totp_secret: seal(secret, keyHex) });
      return enrolmentOf(secret, session.email);
    },

    /**
     * The second step: a code of the authenticator (or, once enrolled, an unused recovery code).
     * Success ends this half session and opens a full one; enrolment also hands out the recovery
     * codes, this once.
     */
    async secondFactor(
      session: OperatorSession,
      answer: { code?: string; recovery_code?: string },
      client: string,
      now = new Date(),
    ): Promise<{ token: string; recovery_codes?: string[] }> {
      if (session.stage === 'active') throw new AppError('conflict', 'You are logged in already.');
      const row = await findOperator(db, session.id);
      if (row === undefined) throw new AppError('notSignedIn');
      const key = throttleKey(row.email);
      const source = sourceOf(client);
      const known = await throttle.isKnown(sourceOwner(row.id), source);
      await throttle.check(key, source, known, now);
      let right = false;
      if (answer.recovery_code !== undefined && session.stage === 'code') {
        right = await useRecoveryCode(
          db,
          row.id,
          sha256(normaliseRecoveryCode(answer.recovery_code)),
          now.toISOString(),
        );
      } else if (answer.code !== undefined) {
        const step = await acceptedStep(
          secretOf(row),
          answer.code.trim(),
          Number(row.totp_last_step),
        );
        right = step !== null && (await takeTotpStep(db, row.id, step));
      }
      if (!right) {
        await throttle.failed(key, source, known, now);
        const counted = await countSessionFailure(db, session.tokenHash);
        if (Number(counted?.failures ?? SECOND_FACTOR_TRIES) >= SECOND_FACTOR_TRIES) {
          await deleteSession(db, session.tokenHash);
          throw new AppError('notSignedIn', 'Too many wrong codes. Please log in again.');
        }
        throw new AppError('badRequest', 'This code is not right, or it was used already.');
      }
      await deleteSession(db, session.tokenHash);
      await throttle.succeeded(key, sourceOwner(row.id), source, now);
      const token = await openSession(row.id, 'active', now);
      if (session.stage === 'code') {
        await writeAudit(db, { actor: row.email, action: 'log-in', target: row.id });
        return { token };
      }
      await updateOperator(db, row.id, { totp_enrolled: 1 });
      const recoveryCodes = await issueRecoveryCodes(row.id);
      await writeAudit(db, { actor: row.email, action: 'enrol-second-factor', target: row.id });
      return { token, recovery_codes: recoveryCodes };
    },

    async logOut(session: OperatorSession, everywhere: boolean): Promise<void> {
      if (everywhere) await deleteSessionsOf(db, session.id);
      else await deleteSession(db, session.tokenHash);
      await writeAudit(db, {
        actor: session.email,
        action: everywhere ? 'log-out-everywhere' : 'log-out',
        target: session.id,
      });
    },
  };
}

export type OperatorAccounts = ReturnType<typeof operatorAccounts>;
