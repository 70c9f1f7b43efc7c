import { AppError } from '../http/errors.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { HostStatus, hostingOf, mayHost, RULES_MAX_LENGTH, setHosting } from './service.js';

export const hostingHandlers: HandlerSet = {
  applyForHost: async (ctx) => {
    const user = requireUser(ctx);
    const db = ctx.services.db;
    const account = await db
      .selectFrom('users')
      .select('is_verified')
      .where('id', '=', user.id)
      .executeTakeFirst();
    if (Number(account?.is_verified ?? 0) !== 1) {
      throw new AppError('forbidden', 'Verify your account before you apply to host.');
    }
    await db.transaction().execute(async (tx) => {
      const hosting = await hostingOf(tx, user.id);
      if (hosting.is_black_listed) {
        throw new AppError('forbidden', 'Your account is barred from hosting.');
      }
      if (hosting.host_status !== HostStatus.none) {
        throw new AppError('conflict', 'You have already applied to host.');
      }
      await setHosting(tx, user.id, { host_status: HostStatus.pending });
    });
    return { message: 'Your application to host has been sent.', response: {} };
  },

  updateRules: async (ctx) => {
    const user = requireUser(ctx);
    const rules = ctx.body.rules;
    if (rules.trim() === '') throw new AppError('badRequest', 'Enter rules first.');
    if (rules.length > RULES_MAX_LENGTH) {
      throw new AppError('badRequest', `Rules can be at most ${RULES_MAX_LENGTH} characters long.`);
    }
    if (!(await mayHost(ctx.services.db, user.id))) {
      throw new AppError('forbidden', 'Only approved hosts can keep match rules.');
    }
    await setHosting(ctx.services.db, user.id, { rules });
    return { message: 'Rules saved.', response: {} };
  },
};
