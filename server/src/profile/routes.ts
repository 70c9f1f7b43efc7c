/*
 * Connects request names to the profile service and wraps what it returns in a message and a
 * response. Each handler takes the acting user from requireUser, never from the body, so a request
 * can change only its sender's data. The home answer differs from the rest: it is gathered from
 * several domains and goes through a per-user cache.
 */
import { EncodedAnswer } from '../http/envelope.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { notificationsForHome } from '../notifications/service.js';
import type { Services } from '../services.js';
import { docsForHome, walletForHome } from '../wallet/service.js';

async function readHome(services: Services, userId: string): Promise<EncodedAnswer> {
  const { db, settings } = services;
  // The four reads run side by side, and if one fails the whole answer fails, so no partly filled
  // home data is built.
  const [{ profile, rules }, notifications, wallet, docs] = await Promise.all([
    services.profiles.homeProfile(userId),
    notificationsForHome(db, userId),
    walletForHome(db, userId),
    docsForHome(db, settings.matches.bankKeyHex, userId),
  ]);
  const { payments } = settings;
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
    // The read is passed as a function, so it runs only when the cache calls it. The user id must
    // be the key, because the answer holds that user's wallet and documents.
    return ctx.services.caches.homes.answer(userId, () => readHome(ctx.services, userId));
  },

  getProfile: async (ctx) => ({
    message: 'Profile loaded.',
    response: await ctx.services.profiles.ownProfile(requireUser(ctx).id),
  }),

  updateProfile: async (ctx) => {
    await ctx.services.profiles.updateProfile(requireUser(ctx).id, ctx.body);
    return { message: 'Your profile was updated.', response: {} };
  },

  addUpdateGameId: async (ctx) => {
    const { game_id, game_name, game_profile_id } = ctx.body;
    await ctx.services.profiles.saveGameId(
      requireUser(ctx).id,
      game_id,
      game_name,
      game_profile_id,
    );
    return { message: 'Your game id was saved.', response: {} };
  },

  addUpdateSocialLinks: async (ctx) => {
    const { app_id, user_name, url } = ctx.body;
    await ctx.services.profiles.saveSocialLink(requireUser(ctx).id, app_id, user_name, url);
    return { message: 'Your social-media id was saved.', response: {} };
  },

  deleteMyId: async (ctx) => {
    // The body's app_id carries the game's id when type is 0 and the app's id when it is 1.
    await ctx.services.profiles.deleteId(requireUser(ctx).id, ctx.body.app_id, ctx.body.type);
    return { message: 'The id was deleted.', response: {} };
  },

  // Asking for one's own id here gives the full own view, without game ids.
  UserProfileById: async (ctx) => ({
    message: 'Profile loaded.',
    response: await ctx.services.profiles.otherProfile(requireUser(ctx).id, ctx.body.user_id),
  }),
};
