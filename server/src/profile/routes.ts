import { accountDomain } from '../accounts/domain.js';
import { EncodedAnswer } from '../http/envelope.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { notificationsForHome } from '../notifications/service.js';
import type { Services } from '../services.js';
import { homeCacheOf } from './homeCache.js';

async function readHome(services: Services, userId: string): Promise<EncodedAnswer> {
  const { profiles, home } = accountDomain(services);
  const [{ profile, rules }, notifications, wallet, docs] = await Promise.all([
    profiles.homeProfile(userId),
    notificationsForHome(services.db, userId),
    home.wallet(userId),
    home.docs(userId),
  ]);
  const { payments } = services.settings;
  const deposits = {
    enabled: payments.provider !== 'none',
    min_amount: payments.minAmount,
    max_amount: payments.maxAmount,
  };
  const response = { notifications, profile, wallet, docs, rules, deposits };
  // Kept for one user only: compressed the quick way, once per encoding it is asked in.
  return new EncodedAnswer('Home data loaded.', response);
}

export const profileHandlers: HandlerSet = {
  getHomeData: (ctx) => {
    const userId = requireUser(ctx).id;
    return homeCacheOf(ctx.services).answer(userId, () => readHome(ctx.services, userId));
  },

  getProfile: async (ctx) => ({
    message: 'Profile loaded.',
    response: await accountDomain(ctx.services).profiles.ownProfile(requireUser(ctx).id),
  }),

  updateProfile: async (ctx) => {
    await accountDomain(ctx.services).profiles.updateProfile(requireUser(ctx).id, ctx.body);
    return { message: 'Your profile was updated.', response: {} };
  },

  addUpdateGameId: async (ctx) => {
    const { game_id, game_name, game_profile_id } = ctx.body;
    await accountDomain(ctx.services).profiles.saveGameId(
      requireUser(ctx).id,
      game_id,
      game_name,
      game_profile_id,
    );
    return { message: 'Your game id was saved.', response: {} };
  },

  addUpdateSocialLinks: async (ctx) => {
    const { app_id, user_name, url } = ctx.body;
    await accountDomain(ctx.services).profiles.saveSocialLink(
      requireUser(ctx).id,
      app_id,
      user_name,
      url,
    );
    return { message: 'Your social-media id was saved.', response: {} };
  },

  deleteMyId: async (ctx) => {
    await accountDomain(ctx.services).profiles.deleteId(
      requireUser(ctx).id,
      ctx.body.app_id,
      ctx.body.type,
    );
    return { message: 'The id was deleted.', response: {} };
  },

  UserProfileById: async (ctx) => ({
    message: 'Profile loaded.',
    response: await accountDomain(ctx.services).profiles.otherProfile(
      requireUser(ctx).id,
      ctx.body.user_id,
    ),
  }),
};
