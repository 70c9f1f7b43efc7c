import { commonFunctions } from './commonFunctions';
import type { ValidationMessage } from '../custom/formField';

/** The whole text, exactly as typed, must look like an e-mail address. */
export function emailValidator(text: string): ValidationMessage {
  return text !== '' && commonFunctions.checkMail(text) ? undefined : 'Enter valid email address!';
}

/** A message for an empty text, nothing otherwise. */
export const required =
  (message: string) =>
  (text: string): ValidationMessage =>
    text === '' ? message : undefined;

/** A new account's password: at least six characters. */
export function signupPasswordValidator(text: string): ValidationMessage {
  return text.length < 6 ? 'Enter valid password, length should be greater then 6' : undefined;
}

/** The confirmation must be given and equal the password as it reads at submit time. */
export const sameAs =
  (password: () => string, message: string) =>
  (text: string): ValidationMessage =>
    text === '' || text !== password() ? message : undefined;
