import { hash, verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';
import type { AccountSettings } from '../config/accountSettings.js';

export const MIN_PASSWORD_LENGTH = 6;

/** The most common passwords, from the list the zxcvbn-ts project keeps (all in lower case). */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set(dictionary['passwords-common']);

/** Why a new password is refused, as a sentence for the user; null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `Your password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (COMMON_PASSWORDS.has(password.toLowerCase())) {
    return 'This password is one of the most common passwords. Please choose another one.';
  }
  return null;
}

/** The library's Algorithm.Argon2id; its const enum cannot be imported under isolated modules. */
const ARGON2ID = 2;

export type PasswordCost = Pick<AccountSettings, 'argon2MemoryKib' | 'argon2Passes'>;

export const hashPassword = (password: string, cost: PasswordCost): Promise<string> =>
  hash(password, {
    algorithm: ARGON2ID,
    memoryCost: cost.argon2MemoryKib,
    timeCost: cost.argon2Passes,
    parallelism: 1,
  });

export const passwordMatches = (passwordHash: string, password: string): Promise<boolean> =>
  verify(passwordHash, password).catch(() => false);

/**
 * A log-in for an unknown e-mail still checks a hash of the same cost, so the answer time
 * does not tell which e-mail addresses have accounts.
 */
export function decoyHash(cost: PasswordCost): () => Promise<string> {
  let decoy: Promise<string> | null = null;
  return () => (decoy ??= hashPassword('decoy password for unknown accounts', cost));
}
