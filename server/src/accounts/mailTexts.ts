import type { MailMessage } from '../mail/mailer.js';
import { CODE_LIFETIME_MS } from './codes.js';

/** The mail that carries a one-time code. */
export const codeMail = (to: string, code: string): MailMessage => ({
  to,
  subject: `Your Zorvane code is ${code}`,
  text: [
    `Your Zorvane verification code is ${code}.`,
    '',
    `It is valid for ${CODE_LIFETIME_MS / 60_000} minutes. If you did not ask for it, you can ignore this mail.`,
  ].join('\n'),
});

/** Tells the owner that their account was locked after wrong passwords. */
export const lockMail = (to: string, minutes: number): MailMessage => ({
  to,
  subject: 'Your Zorvane account was locked for a while',
  text: [
    `Someone entered a wrong password for your Zorvane account too many times, so it is locked for ${minutes} minutes.`,
    '',
    'If it was not you, choose a new password with "Forgot password" in the app once the lock ends.',
  ].join('\n'),
});

/** Tells the owner that their password was changed. */
export const passwordChangedMail = (to: string): MailMessage => ({
  to,
  subject: 'Your Zorvane password was changed',
  text: [
    'The password of your Zorvane account was just changed, and every device was logged out.',
    '',
    'If it was not you, reset your password at once with "Forgot password" in the app and write to support.',
  ].join('\n'),
});

/** Tells the owner that the bank details for withdrawals were changed. */
export const bankDetailsChangedMail = (to: string): MailMessage => ({
  to,
  subject: 'Your Zorvane bank details were changed',
  text: [
    'The bank and UPI details that your Zorvane winnings are paid to were just changed.',
    '',
    'If it was not you, reset your password at once with "Forgot password" in the app and write to support before any withdrawal.',
  ].join('\n'),
});
