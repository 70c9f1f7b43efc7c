import { identityText } from '../accounts/identityText.js';
import { AppError } from '../http/errors.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import {
  checkTeam,
  gameBriefs,
  inUnfinishedMatch,
  ownTeam,
  teamJson,
  type TeamInput,
} from './service.js';

const LOCKED =
  'This team is entered in a match that has not finished, so it cannot be changed now.';

/** In-game ids and names are kept in their identity form, so look-alikes are one player. */
const inputOf = (body: TeamInput): TeamInput => ({
  team_name: body.team_name.trim(),
  game_id: body.game_id,
  players: body.players.map((player) => ({
    ...player,
    game_id: identityText(player.game_id),
    game_name: identityText(player.game_name),
  })),
  leader: identityText(body.leader),
});

export const teamHandlers: HandlerSet = {
  createTeam: async (ctx) => {
    const user = requireUser(ctx);
    const input = inputOf(ctx.body);
    const db = ctx.services.db;
    await checkTeam(db, input);
    const row = await db
      .insertInto('teams')
      .values({
        user_id: user.id,
        game_id: input.game_id,
        team_name: input.team_name,
        leader_id: input.leader,
        players: JSON.stringify(input.players),
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const games = await gameBriefs(db, ctx.services.settings.publicUrl);
    return { message: 'Team created.', response: teamJson(row, games) };
  },

  updateTeam: async (ctx) => {
    const user = requireUser(ctx);
    const input = inputOf(ctx.body);
    const db = ctx.services.db;
    await checkTeam(db, input);
    const row = await db.transaction().execute(async (tx) => {
      await ownTeam(tx, user.id, ctx.body.team_id);
      if (await inUnfinishedMatch(tx, ctx.body.team_id)) throw new AppError('conflict', LOCKED);
      return tx
        .updateTable('teams')
        .set({
          game_id: input.game_id,
          team_name: input.team_name,
          leader_id: input.leader,
          players: JSON.stringify(input.players),
        })
        .where('id', '=', ctx.body.team_id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    const games = await gameBriefs(db, ctx.services.settings.publicUrl);
    return { message: 'Team updated.', response: teamJson(row, games) };
  },

  deleteTeam: async (ctx) => {
    const user = requireUser(ctx);
    await ctx.services.db.transaction().execute(async (tx) => {
      await ownTeam(tx, user.id, ctx.body.team_id);
      if (await inUnfinishedMatch(tx, ctx.body.team_id)) {
        throw new AppError(
          'conflict',
          'This team is entered in a match that has not finished, so it cannot be deleted now.',
        );
      }
      await tx.deleteFrom('teams').where('id', '=', ctx.body.team_id).execute();
    });
    return { message: 'Team deleted.', response: {} };
  },

  getMyTeams: async (ctx) => {
    const user = requireUser(ctx);
    const db = ctx.services.db;
    const rows = await db
      .selectFrom('teams')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .execute();
    const games = await gameBriefs(db, ctx.services.settings.publicUrl);
    return { message: 'Teams', response: rows.map((row) => teamJson(row, games)) };
  },
};
