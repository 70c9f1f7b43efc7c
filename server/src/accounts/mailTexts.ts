import type { MailMessage } from '../mail/mailer.js';
import { CODE_LIFETIME_MS } from './codes.js';

/** The mail that carries a one-time code. */
export const codeMail = (to: string, code: string): MailMessage => ({
  to,
  subject: `Your Zorvane code is ${code}`,
  code,
  text: [
    'Your Zorvane verification code:',
    '',
    code,
    '',
    `It is valid for ${CODE_LIFETIME_MS / 60_000} minutes. If you did not ask for it, you can ignore this mail.`,
  ].join('\n'),
});

/** Tells the owner that strangers are guessing the password, and what that means for them. */
export const guessingMail = (to: string, failures: number): MailMessage => ({
  to,
  subject: 'Someone is guessing the password of your Zorvane account',
  text: [
    `Wrong passwords were entered ${failures} times for your Zorvane account within a day, from phones or networks that have never logged in to it.`,
    '',
    'Your account is not locked: on the phones and networks you logged in from before, you can log in as usual. Others now wait a little longer between tries for a while.',
    '',
    'If it was not you, choose a new password: tap "Forgot password" on the log-in screen, enter the code we mail you, and your old password stops working at once.',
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
