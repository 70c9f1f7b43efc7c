import { bool, defineRecord, kept, text } from './fields';

/** What a password log-in answers. */
export const loginAnswerRecord = defineRecord('loginAnswer', [
  kept('accountVerified', 'account_verified', bool),
  kept('token', 'token', text),
]);

/** What a code check answers when the code logs the user in. */
export const otpLoginAnswerRecord = defineRecord('otpLoginAnswer', [kept('token', 'token', text)]);
