import { accountDomain } from '../accounts/domain.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { notificationsForHome } from '../notifications/service.js';

export const profileHandlers: HandlerSet = {
  getHomeData: async (ctx) => {
    const user = requireUser(ctx);
    const { profiles, home } = accountDomain(ctx.services);
    const [{ profile, rules }, notifications, wallet, docs] = await Promise.all([
      profiles.homeProfile(user.id),
      notificationsForHome(ctx.services.db, user.id),
      home.wallet(user.id),
      home.docs(user.id),
    ]);
    return {
      message: 'Home data loaded.',
      response: { notifications, profile, wallet, docs, rules },
    };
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
