/*
 * Connects team requests to the team service: each handler takes the user from the request
 * context, passes on what the service needs, and wraps the outcome in a message and a response.
 */
import { requireUser, type HandlerSet } from '../http/handlers.js';
import type { Settings } from '../config/settings.js';
import { createTeam, deleteTeam, teamsOf, updateTeam, type TeamQuota } from './service.js';

const teamQuota = (settings: Settings): TeamQuota => ({
  perUser: settings.quotas.teamsPerUser,
  perGame: settings.quotas.teamsPerGame,
});

export const teamHandlers: HandlerSet = {
  createTeam: async (ctx) => {
    const { db, settings } = ctx.services;
    const team = await createTeam(
      db,
      settings.publicUrl,
      requireUser(ctx).id,
      ctx.body,
      teamQuota(settings),
    );
    return { message: 'Team created.', response: team };
  },

  updateTeam: async (ctx) => {
    const { db, settings } = ctx.services;
    const user = requireUser(ctx);
    // The team id comes from the request body, so it proves nothing about ownership; updateTeam
    // looks the team up under this user's id.
    const team = await updateTeam(
      db,
      settings.publicUrl,
      user.id,
      ctx.body.team_id,
      ctx.body,
      teamQuota(settings),
    );
    return { message: 'Team updated.', response: team };
  },

  deleteTeam: async (ctx) => {
    await deleteTeam(ctx.services.db, requireUser(ctx).id, ctx.body.team_id);
    // A deleted team leaves nothing to return, so the response is an empty object.
    return { message: 'Team deleted.', response: {} };
  },

  getMyTeams: async (ctx) => {
    const { db, settings } = ctx.services;
    return {
      message: 'Teams',
      response: await teamsOf(db, settings.publicUrl, requireUser(ctx).id),
    };
  },
};
