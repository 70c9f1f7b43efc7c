import { bankDetailsChangedMail } from '../accounts/mailTexts.js';
import { emailOfUser } from '../accounts/repository.js';
import { AppError } from '../http/errors.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { bankDetailsProblem, seal, type BankDetails } from './bankDetails.js';
import { parseRupees, WITHDRAW_MAX, WITHDRAW_MIN } from './amounts.js';
import { runMoneyRequest } from './idempotency.js';
import { convertWinning, holdWithdrawal, InsufficientFunds } from './ledger.js';
import { bankDetailsOf, transactionsOf } from './service.js';

const refuseShortfall = (error: unknown): never => {
  if (error instanceof InsufficientFunds) {
    throw new AppError('badRequest', 'Your balance is not enough for this.');
  }
  throw error;
};

export const walletHandlers: HandlerSet = {
  changeCash: async (ctx) => {
    const user = requireUser(ctx);
    const amount = parseRupees(ctx.body.amount);
    if (amount === null || amount <= 0) {
      throw new AppError('badRequest', 'Amount should be greater then 0.');
    }
    return runMoneyRequest(
      ctx.services.db,
      user.id,
      'changeCash',
      ctx.request,
      ctx.body,
      async (tx) => {
        await convertWinning(tx, user.id, amount).catch(refuseShortfall);
        return { message: `Rs.${amount} moved from winning to deposit.`, response: {} };
      },
    );
  },

  withdraw: async (ctx) => {
    const user = requireUser(ctx);
    const amount = parseRupees(ctx.body.amount);
    if (amount === null || amount < WITHDRAW_MIN || amount > WITHDRAW_MAX) {
      throw new AppError('badRequest', 'Amount should be 100 or greater and less then 100000.');
    }
    const mode = ctx.body.payment_mode;
    if (mode !== 0 && mode !== 1) {
      throw new AppError('badRequest', 'Choose UPI (0) or bank account (1) for the payout.');
    }
    const keyHex = ctx.services.settings.matches.bankKeyHex;
    return runMoneyRequest(
      ctx.services.db,
      user.id,
      'withdraw',
      ctx.request,
      ctx.body,
      async (tx) => {
        const details = await bankDetailsOf(tx, keyHex, user.id);
        if (details === null) throw new AppError('badRequest', 'Add your bank details first.');
        const destination =
          mode === 0
            ? { upi_id: details.upi_id }
            : {
                account_number: details.account_number,
                ifsc_code: details.ifsc_code,
                bank_name: details.bank_name,
                bank_user_name: details.bank_user_name,
              };
        if (mode === 0 && details.upi_id === '')
          throw new AppError('badRequest', 'Add a UPI id first.');
        if (mode === 1 && details.account_number === '') {
          throw new AppError('badRequest', 'Add a bank account number first.');
        }
        const inserted = await tx
          .insertInto('withdrawals')
          .values({
            user_id: user.id,
            amount,
            payment_mode: mode,
            state: 'pending',
            sealed_destination: seal(destination, keyHex),
            bank_reference: '',
            created_at: new Date().toISOString(),
            settled_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(inserted.id);
        const reference = await holdWithdrawal(
          tx,
          user.id,
          id,
          amount,
          mode === 0 ? 'UPI' : 'Bank',
        ).catch(refuseShortfall);
        return {
          message: `Withdrawal of Rs.${amount} requested; it is paid after a check.`,
          response: { transaction_id: reference },
        };
      },
    );
  },

  addBankDetails: async (ctx) => {
    const user = requireUser(ctx);
    const details: BankDetails = {
      account_number: ctx.body.account_number,
      account_type: ctx.body.account_type,
      ifsc_code: ctx.body.ifsc_code.toUpperCase(),
      bank_name: ctx.body.bank_name,
      bank_user_name: ctx.body.bank_user_name,
      upi_id: ctx.body.upi_id,
    };
    const problem = bankDetailsProblem(details);
    if (problem !== null) throw new AppError('badRequest', problem);
    const sealed = seal(details, ctx.services.settings.matches.bankKeyHex);
    const now = new Date().toISOString();
    await ctx.services.db
      .insertInto('bank_details')
      .values({ user_id: user.id, sealed, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ sealed, updated_at: now }))
      .execute();
    // The owner hears of it, so that details changed by someone else are caught before a payout.
    const email = await emailOfUser(ctx.services.db, user.id);
    if (email !== undefined) {
      await ctx.services.mailer.send(bankDetailsChangedMail(email)).catch(() => undefined);
    }
    return { message: 'Bank details saved.', response: {} };
  },

  getTransaction: async (ctx) => {
    const user = requireUser(ctx);
    return { message: 'Transactions', response: await transactionsOf(ctx.services.db, user.id) };
  },
};
