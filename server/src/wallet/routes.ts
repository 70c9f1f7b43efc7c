/*
 * Serves a signed-in user's wallet calls: moving winnings to deposit, requesting a withdrawal,
 * storing bank details and listing transactions. Each handler takes the user from requireUser and
 * works on that id, not on one from the body. The three that write pass a callback, a fixed
 * operation name, the request and the body to an idempotency helper, and write through the tx it
 * hands them. They announce the wallet change only after that helper returns, so a change that
 * throws is not announced.
 */
import { bankDetailsChangedMail } from '../accounts/mailTexts.js';
import { emailOfUser } from '../accounts/repository.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { runMoneyChange, runMoneyRequest } from './idempotency.js';
import {
  checkWithdrawal,
  moveWinningToDeposit,
  positiveAmount,
  requestWithdrawal,
  saveBankDetails,
  transactionsOf,
} from './service.js';
import { walletChanged } from '../changes/events.js';

export const walletHandlers: HandlerSet = {
  changeCash: async (ctx) => {
    const user = requireUser(ctx);
    // Read before runMoneyRequest starts, so an amount that makes positiveAmount throw ends the
    // call before a tx exists.
    const amount = positiveAmount(ctx.body.amount);
    const answer = await runMoneyRequest(
      ctx.services.db,
      user.id,
      'changeCash',
      ctx.request,
      ctx.body,
      async (tx) => {
        await moveWinningToDeposit(tx, user.id, amount);
        return { message: `Rs.${amount} moved from winning to deposit.`, response: {} };
      },
    );
    await ctx.services.changes.announce(walletChanged(user.id));
    return answer;
  },

  withdraw: async (ctx) => {
    const user = requireUser(ctx);
    const request = checkWithdrawal(ctx.body.amount, ctx.body.payment_mode);
    const keyHex = ctx.services.settings.matches.bankKeyHex;
    const answer = await runMoneyRequest(
      ctx.services.db,
      user.id,
      'withdraw',
      ctx.request,
      ctx.body,
      async (tx) => {
        // The reference returned here reaches the client as transaction_id.
        const reference = await requestWithdrawal(tx, keyHex, user.id, request);
        return {
          message: `Withdrawal of Rs.${request.amount} requested; it is paid after a check.`,
          response: { transaction_id: reference },
        };
      },
    );
    await ctx.services.changes.announce(walletChanged(user.id));
    return answer;
  },

  addBankDetails: async (ctx) => {
    const user = requireUser(ctx);
    const { account_number, account_type, ifsc_code, bank_name, bank_user_name, upi_id } = ctx.body;
    // This handler needs the replayed flag next to the answer: a repeated request gets its answer
    // again but must not send the mail again.
    const { answer, replayed } = await runMoneyChange(
      ctx.services.db,
      user.id,
      'addBankDetails',
      ctx.request,
      ctx.body,
      async (tx) => {
        await saveBankDetails(tx, ctx.services.settings.matches.bankKeyHex, user.id, {
          account_number,
          account_type,
          ifsc_code,
          bank_name,
          bank_user_name,
          upi_id,
        });
        return { message: 'Bank details saved.', response: {} };
      },
    );
    await ctx.services.changes.announce(walletChanged(user.id));
    // The owner hears of it, so that details changed by someone else are caught before a payout.
    const email = replayed ? undefined : await emailOfUser(ctx.services.db, user.id);
    if (email !== undefined) {
      // The details are already saved at this point, so a failed mail is swallowed and the user
      // still gets the answer.
      await ctx.services.mailer.send(bankDetailsChangedMail(email)).catch(() => undefined);
    }
    return answer;
  },

  getTransaction: async (ctx) => {
    const user = requireUser(ctx);
    return { message: 'Transactions', response: await transactionsOf(ctx.services.db, user.id) };
  },
};
