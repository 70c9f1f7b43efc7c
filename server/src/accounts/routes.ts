/*
 * Maps the account requests to the account service and wraps each result as a user message plus a
 * response object. Nothing is caught here, so a refusal thrown by the service passes through to
 * the caller of the handler.
 */
import { requireUser, type HandlerSet } from '../http/handlers.js';

export const accountHandlers: HandlerSet = {
  signup: async ({ body, request, services }) => {
    await services.accounts.signup(body, request.ip);
    return {
      message: 'Your account was created. Enter the code we sent to your e-mail address.',
      response: {},
    };
  },

  login: async ({ body, request, services }) => {
    const answer = await services.accounts.login(
      body.email,
      body.password,
      body.pushToken,
      request.ip,
    );
    // An unverified account is still a successful answer, but its `token` is empty; the app has to
    // go through `verify_otp` to get one.
    return {
      message: answer.account_verified
        ? 'You are logged in.'
        : 'Please verify your e-mail address with the code we sent you.',
      response: answer,
    };
  },

  send_otp: async ({ body, request, services }) => {
    await services.accounts.sendCode(body.email, request.ip);
    return { message: 'We sent a 4-digit code to your e-mail address.', response: {} };
  },

  verify_otp: async ({ body, request, services }) => {
    const answer = await services.accounts.verifyCode(
      body.email,
      body.otp,
      body.isLogin,
      body.pushToken,
      request.ip,
    );
    // Without `isLogin` the service issues no token and opens the reset window instead.
    return body.isLogin
      ? {
          message: 'Your e-mail address is verified. You are logged in.',
          response: { token: answer.token },
        }
      : { message: 'The code is right. Now choose a new password.', response: {} };
  },

  logout: async (ctx) => {
    await ctx.services.accounts.logout(requireUser(ctx));
    return { message: 'You are logged out.', response: {} };
  },

  // Needs no login: the service accepts it only while a window opened by `verify_otp` for the same
  // e-mail is unexpired, and uses that window up.
  reset_password: async ({ body, services }) => {
    await services.accounts.resetPassword(body.email, body.newPassword);
    return {
      message: 'Your password was changed. Please log in with the new password.',
      response: {},
    };
  },
};
