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
